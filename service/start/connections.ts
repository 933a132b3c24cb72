import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from 'proxy-addr';

// Each open connection holds a descriptor of the service; one client address may hold only
// so many at once, so that slow or idle connections from one place cannot take them all.

/** Whether connections from this address are a trusted proxy's, which carries many clients. */
export function trustedProxies(trustProxy: false | string): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  const trust = proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()));
  return (address) => trust(address, 0);
}

/**
 * Closes a new connection at once when its address has `perAddress` open already; connections
 * of trusted proxies are not counted (the proxy bounds its own clients).
 */
export function boundConnections(
  server: Server,
  perAddress: number,
  trusted: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
