/*
 * Opens hundreds of raw sockets to a listening server to check that stalled requests are cut, that
 * idle answered connections are closed and that one address cannot hold more than its limit. Raw
 * sockets are needed because an ordinary HTTP client would not leave a body unsent.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

/**
 * The limit per address is set ten higher, which leaves room for the health check while all of
 * these are open.
 */
const SLOW = 500;

/** Resolves when the server ends the socket, with what it answered first, if anything. */
const ended = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener, a connection reset would be thrown as an uncaught error. The close event
    // still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });

describe('clients that stall', () => {
  let server: TestServer;
  let clinic: TestClinic;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      requestTimeoutSeconds: 1,
      idleConnectionSeconds: 5,
      connectionsPerAddress: SLOW + 10,
    });
    clinic = await server.makeClinic();
    // Port 0 lets the system pick a free one, which is then read back from the server.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      // Matters until the connection is made; rejecting an already resolved promise has no effect.
      socket.once('error', reject);
    });
  const healthy = async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).status;

  /** Sends a request whose body says it is long and then never comes. */
  async function stall(host: string) {
    const socket = await connect();
    const end = ended(socket);
    socket.write(
      `POST /api/auth/ HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 100000\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\n\r\n--x\r\n',
    );
    // Wrapped in an object on purpose: an async function waits for a promise it returns, so a bare
    // `end` would hold stall back until the server had cut the socket.
    return { end };
  }

  it('are cut once their request has not arrived whole in time, and others are served meanwhile', async () => {
    const stalled = await Promise.all(Array.from({ length: SLOW }, () => stall(clinic.host)));
    // Asked while the stalled sockets are still waiting for their bodies.
    expect(await healthy()).toBe(200);
    const answers = await Promise.all(stalled.map(({ end }) => end));
    expect(answers.filter((answer) => !answer.startsWith('HTTP/1.1 408'))).toEqual([]);
  });

  it('are closed once nothing moves, when they were answered before their body came', async () => {
    // No such clinic: answered at once, while the body it announced never comes.
    const answer = await (await stall(`nosuch.${server.config.clinicDomain}`)).end;
    expect(answer).toMatch(/^HTTP\/1.1 404/);
  });

  it('from one address are refused past the limit, while the limit’s own are open', async () => {
    const held = await Promise.all(Array.from({ length: SLOW + 10 }, connect));
    // The connection is accepted and then closed without a byte, hence the empty answer.
    expect(await ended(await connect())).toBe('');
    for (const socket of held) socket.destroy();
    // Polled, because the server needs a moment to notice the closed sockets and free their
    // places.
    await expect.poll(healthy).toBe(200);
  });
});
