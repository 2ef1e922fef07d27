// Connections, below the application: how many may be open, and the answers Node's HTTP
// parser would otherwise give itself (bare, without a body) for requests it cannot read.
// Every one of them is the API's usual JSON refusal.
import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { plainAddress } from './clientAddress';
import { MESSAGES, refusal } from './errors';

export interface ConnectionLimits {
  maxConnections: number;
  /** Undefined: no limit per address (behind a proxy every connection has the proxy's). */
  maxConnectionsPerAddress: number | undefined;
}

/** How long a refused connection is kept to read what the client still sends, so the answer is not lost to a reset. */
const LINGER_MS = 1_000;

function refusalBytes(status: number, message: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify(refusal(message));
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n' +
    extra +
    '\r\n' +
    body
  );
}

/** A parse error's answer: status and message. */
function answerFor(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, MESSAGES.headersTooLarge];
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return [413, MESSAGES.tooLarge];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, MESSAGES.requestTimeout];
    default:
      return [400, MESSAGES.badRequest];
  }
}

/**
 * Limits the open connections of `server` and answers what its parser refuses in JSON.
 * Returns the request listener to use, which ignores requests arriving on a refused connection.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  listener: (req: IncomingMessage, res: ServerResponse) => void,
  log: (line: string) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  const answered = new WeakSet<Duplex>();
  const perAddress = new Map<string, number>();
  let open = 0;

  const refuse = (socket: Duplex, status: number, message: string, headers?: Record<string, string>) => {
    if (answered.has(socket)) return;
    answered.add(socket);
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(refusalBytes(status, message, headers));
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };

  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? 'unknown');
    if (open >= limits.maxConnections) {
      log(`connection from ${address} refused: ${open} open connections`);
      refuse(socket, 503, MESSAGES.busy, { 'Retry-After': '5' });
      return;
    }
    const fromAddress = perAddress.get(address) ?? 0;
    if (limits.maxConnectionsPerAddress !== undefined && fromAddress >= limits.maxConnectionsPerAddress) {
      log(`connection from ${address} refused: ${fromAddress} open connections from that address`);
      refuse(socket, 429, MESSAGES.tooManyConnections, { 'Retry-After': '5' });
      return;
    }
    open += 1;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Once an answer of the application has begun on this connection, nothing can be added to it.
    const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
    if (inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, message] = answerFor(error.code);
    if (!answered.has(socket) && socket.writable) log(`request refused before the application: ${status} (${error.code ?? error.message})`);
    refuse(socket, status, message);
  });

  // Node answers an Expect header other than 100-continue with a bare 417 unless this is handled.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify(refusal(MESSAGES.expectation));
    res.writeHead(417, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'close',
    });
    res.end(body);
  });

  // CONNECT asks for a tunnel, which this server does not offer.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    refuse(socket, 405, MESSAGES.methodNotAllowed);
  });

  return (req, res) => {
    if (answered.has(req.socket)) return;
    listener(req, res);
  };
}
