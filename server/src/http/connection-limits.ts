import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Connections one address may hold open at once; past it a new one is closed as it opens, so
 * that one client (or a thousand stalled ones from it) cannot use up the server's sockets. 0
 * lifts the limit, for a server behind a proxy that every client comes through.
 */
export function limitConnectionsPerAddress(server: Server, most: number): void {
  if (most <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > most) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left) open.set(address, left);
      else open.delete(address);
    });
  });
}
