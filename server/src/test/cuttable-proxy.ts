// A TCP proxy in front of the test database that a test can cut and mend, as a restart or a
// network fault would: cutting ends every connection through it and refuses new ones. Stalling
// is a silent partition instead: nothing is closed, bytes simply stop moving both ways (new
// connections too) until it is mended: then whatever is still open carries on, or, when the
// database has given those connections up meanwhile, their ends here are never told.
import net from 'node:net';
import type { DatabaseBounds } from '../db/postgres-pool.js';

/** Bounds tight enough for a test to see them pass. */
export const TIGHT_BOUNDS: DatabaseBounds = {
  connectSeconds: 1,
  querySeconds: 1,
  keepAliveSeconds: 1,
};
/** When a statement on a silent connection fails under them. */
export const SILENCE_GIVEN_UP_MS = 2000;

export interface CuttableProxy {
  /** The database address with the proxy's port in place of the database's. */
  url: string;
  cut(): void;
  stall(): void;
  /** Whether the connections stalled carry on, or are lost and stay silent forever. */
  mend(stalled?: 'resume' | 'lost'): void;
  close(): Promise<void>;
}

interface Link {
  client: net.Socket;
  upstream: net.Socket | undefined;
}

export async function cuttableProxy(databaseUrl: string): Promise<CuttableProxy> {
  const target = new URL(databaseUrl);
  const links = new Set<Link>();
  const lost = new Set<net.Socket>();
  let state: 'open' | 'cut' | 'stalled' = 'open';

  const track = (link: Link, socket: net.Socket) => {
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (lost.has(link.client)) return;
      link.client.destroy();
      link.upstream?.destroy();
      links.delete(link);
    });
  };
  const flow = (link: Link) => {
    if (link.client.destroyed) return;
    if (!link.upstream) {
      link.upstream = net.connect(Number(target.port || 5432), target.hostname);
      track(link, link.upstream);
    }
    link.client.pipe(link.upstream).pipe(link.client);
    link.client.resume();
    link.upstream.resume();
  };
  const hold = (link: Link) => {
    // Unread bytes stay in the sockets' buffers, as unacknowledged packets would.
    link.client.unpipe();
    link.upstream?.unpipe();
    link.client.pause();
    link.upstream?.pause();
  };

  const server = net.createServer((client) => {
    if (state === 'cut') return void client.destroy();
    const link: Link = { client, upstream: undefined };
    links.add(link);
    track(link, client);
    if (state === 'open') flow(link);
    else client.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const proxy: CuttableProxy = {
    url: Object.assign(new URL(databaseUrl), {
      hostname: '127.0.0.1',
      port: String(port),
    }).toString(),
    cut() {
      state = 'cut';
      for (const link of links) link.client.destroy();
    },
    stall() {
      state = 'stalled';
      for (const link of links) hold(link);
    },
    mend(stalled = 'resume') {
      const was = state;
      state = 'open';
      if (was !== 'stalled') return;
      for (const link of [...links]) {
        if (stalled === 'resume') flow(link);
        else {
          links.delete(link);
          lost.add(link.client);
          link.upstream?.destroy();
        }
      }
    },
    async close() {
      proxy.cut();
      for (const socket of lost) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return proxy;
}
