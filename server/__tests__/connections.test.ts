/*
 * Checks the limits on connections: how long a stalled one may stay, and how many may be open per
 * client address and in all. Raw sockets are used because these cases need unfinished requests and
 * a chosen source address, with different 127.0.0.x addresses acting as different clients. The
 * count tests first occupy places with stalled sockets, then send one complete request and see
 * whether it is refused. The closing table tests directly the function that picks the client
 * address when proxies are involved.
 */
import type net from 'node:net';
import { clientAddress } from '../src/http/clientAddress';
import { MESSAGES } from '../src/http/errors';
import { startTestServer, type TestServer } from '../testing/harness';
import { connect, parseRaw, rawRequest, readUntilClosed } from '../testing/raw';

/**
 * Asks the server to close after answering, so the end of the connection marks the end of the
 * answer.
 */
const HEALTH = 'GET /veltra/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

describe('stalled connections are cut after the set times', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ settings: { headersTimeoutMs: 400, idleTimeoutMs: 400 } });
  });
  afterAll(() => t.stop());

  // The third case ends each header line but never sends the blank line that completes the
  // headers.
  test.each([
    ['sends nothing', ''],
    ['sends half a request line', 'GET /veltra/hea'],
    ['sends headers without their end', 'GET /veltra/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n'],
  ])('a connection that %s', async (_label, bytes) => {
    const socket = await connect(t.server.port);
    const started = Date.now();
    // Reading starts before anything is written, so neither an early answer nor the close can be
    // missed.
    const closed = readUntilClosed(socket, 5_000);
    if (bytes) socket.write(bytes);
    const received = await closed;
    socket.destroy();
    expect(received).toBeDefined();
    // The timeout is 400 ms; the lower bound leaves 100 ms for timer inaccuracy, and the upper one
    // allows for a late check or a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(Date.now() - started).toBeLessThan(3_000);
    // A request begun is answered as one that took too long.
    if (bytes) expect(parseRaw(received!).json).toEqual({ success: false, message: MESSAGES.requestTimeout });
  });

  test('an idle keep-alive connection, after its answers', async () => {
    const socket = await connect(t.server.port);
    const closed = readUntilClosed(socket, 5_000);
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request has no Connection:
    // close, so the idle timeout must end it.
    socket.write('GET /veltra/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const started = Date.now();
    const received = await closed;
    socket.destroy();
    // [^]* also crosses line breaks, so the pattern spans the headers up to the JSON body at the
    // very end.
    expect(received?.toString()).toMatch(/^HTTP\/1\.1 200 [^]*\{"success":true\}$/);
    // Node waits a second past the advertised time, so that a client never reuses a closing connection.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});

describe('open connections are bounded', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.stop();
    t = undefined;
  });

  /** Connections that have sent part of a request and wait. */
  const stall = async (port: number, addresses: string[]) => {
    const sockets: net.Socket[] = [];
    for (const address of addresses) {
      const socket = await connect(port, address);
      // A socket error without a listener would be thrown and fail the test run, and a connection
      // the server cuts may well raise one.
      socket.on('error', () => undefined);
      // Only the request line is sent. The headers never end, so the connection stays occupied
      // without getting an answer.
      socket.write('GET /veltra/health HTTP/1.1\r\n');
      sockets.push(socket);
    }
    // Let the server see them before the next one arrives.
    await new Promise((r) => setTimeout(r, 100));
    return sockets;
  };

  test('per client address: the next connection from a full address is refused, others are served', async () => {
    t = await startTestServer({ settings: { maxConnectionsPerAddress: 2 } });
    const port = t.server.port;
    const stalled = await stall(port, ['127.0.0.1', '127.0.0.1']);

    const refused = await rawRequest(port, HEALTH, { localAddress: '127.0.0.1' });
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ success: false, message: MESSAGES.tooManyConnections });
    expect((await rawRequest(port, HEALTH, { localAddress: '127.0.0.2' })).json).toEqual({ success: true });

    stalled[0].destroy();
    // Gives the server time to notice the close and free the place before the next attempt.
    await new Promise((r) => setTimeout(r, 100));
    expect((await rawRequest(port, HEALTH, { localAddress: '127.0.0.1' })).json).toEqual({ success: true });
    for (const s of stalled) s.destroy();
  });

  test('in all: once the server holds its most, the next connection is refused until one closes', async () => {
    t = await startTestServer({ settings: { maxConnections: 3 } });
    const port = t.server.port;
    // Each comes from its own address, so the refusal below can only be due to the total; it is a
    // 503, where a full address gets 429.
    const stalled = await stall(port, ['127.0.0.2', '127.0.0.3', '127.0.0.4']);

    const refused = await rawRequest(port, HEALTH, { localAddress: '127.0.0.5' });
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ success: false, message: MESSAGES.busy });

    stalled[0].destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await rawRequest(port, HEALTH, { localAddress: '127.0.0.5' })).json).toEqual({ success: true });
    for (const s of stalled) s.destroy();
  });

  test('behind a proxy every connection has its address, so no limit per address applies', async () => {
    t = await startTestServer({ settings: { maxConnectionsPerAddress: 1, trustProxy: 1 } });
    const port = t.server.port;
    // Two connections from one address already exceed the limit of 1, yet the request below must
    // still be served.
    const stalled = await stall(port, ['127.0.0.1', '127.0.0.1']);
    expect((await rawRequest(port, HEALTH, { localAddress: '127.0.0.1' })).json).toEqual({ success: true });
    for (const s of stalled) s.destroy();
  });
});

test.each([
  ['a direct client', '203.0.113.5', undefined, 0, '203.0.113.5'],
  ['a direct client claiming another address', '203.0.113.5', '198.51.100.1', 0, '203.0.113.5'],
  ['a client behind the proxy', '10.0.0.2', '198.51.100.1', 1, '198.51.100.1'],
  ['a client behind the proxy claiming an address', '10.0.0.2', '192.0.2.9, 198.51.100.1', 1, '198.51.100.1'],
  ['a client behind two proxies', '10.0.0.2', '192.0.2.9, 198.51.100.1, 10.0.0.1', 2, '198.51.100.1'],
  ['a proxy that sent no header', '10.0.0.2', undefined, 1, '10.0.0.2'],
  ['an IPv4 peer of a dual-stack listener', '::ffff:203.0.113.5', undefined, 0, '203.0.113.5'],
])('the client address of %s', (_label, peer, forwardedFor, trustProxy, expected) => {
  expect(clientAddress(peer, forwardedFor, trustProxy)).toBe(expected);
});
