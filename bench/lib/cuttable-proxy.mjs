// A TCP proxy to the database that can be cut (every connection ended, new ones refused, as a
// restart would) or stalled (nothing closed, bytes stop moving both ways, as when a partition
// drops the packets), then mended: stalled connections carry on.
import net from 'node:net';

export async function cuttableProxy(target) {
  const links = new Set();
  let state = 'open';
  const flow = (link) => {
    if (link.client.destroyed) return;
    if (!link.upstream) {
      link.upstream = net.connect(Number(target.port || 5432), target.hostname);
      watch(link, link.upstream);
    }
    link.client.pipe(link.upstream).pipe(link.client);
    link.client.resume();
  };
  const watch = (link, socket) => {
    socket.on('error', () => {});
    socket.on('close', () => {
      link.client.destroy();
      link.upstream?.destroy();
      links.delete(link);
    });
  };
  const server = net.createServer((client) => {
    if (state === 'cut') return client.destroy();
    const link = { client, upstream: undefined };
    links.add(link);
    watch(link, client);
    if (state === 'open') flow(link);
    else client.pause();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    cut() {
      state = 'cut';
      for (const link of links) link.client.destroy();
    },
    stall() {
      state = 'stalled';
      for (const { client, upstream } of links) {
        client.unpipe();
        upstream?.unpipe();
        client.pause();
        upstream?.pause();
      }
    },
    mend() {
      const stalled = state === 'stalled';
      state = 'open';
      if (stalled) for (const link of links) flow(link);
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
