// Raw connections to a test server, for what an HTTP client library will not send: bytes that
// are not UTF-8 in the request line, encoded dots it would resolve, stalled or half-sent requests,
// connections from a chosen loopback address.
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

/** The answer in bytes read from a connection. */
export function parseRaw(bytes: Buffer): RawAnswer {
  const text = bytes.toString('utf8');
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  const body = split < 0 ? '' : text.slice(split + 4);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? NaN), headers, body, json };
}

/** Opens a connection to 127.0.0.1:port, from `localAddress` when given (any 127.x.y.z on Linux). */
export function connect(port: number, localAddress?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends on `socket` until it ends the connection, or undefined if it is still open after `ms`. */
export function readUntilClosed(socket: net.Socket, ms: number): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const done = (value: Buffer | undefined) => {
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => done(undefined), ms);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', () => done(Buffer.concat(chunks)));
    socket.once('close', () => done(Buffer.concat(chunks)));
    socket.on('error', () => undefined);
  });
}

/** Sends `bytes` on a new connection and reads the answer up to the server's close. */
export async function rawRequest(
  port: number,
  bytes: string | Buffer,
  options: { localAddress?: string; timeoutMs?: number } = {},
): Promise<RawAnswer> {
  const socket = await connect(port, options.localAddress);
  try {
    const answer = readUntilClosed(socket, options.timeoutMs ?? 5_000);
    socket.write(bytes);
    const received = await answer;
    if (received === undefined) throw new Error('the server kept the connection open');
    return parseRaw(received);
  } finally {
    socket.destroy();
  }
}
