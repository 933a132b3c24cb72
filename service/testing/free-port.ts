// A loopback port that nothing listens on now, for tests and benchmarks that start servers of
// their own (the service, PostgreSQL, a load balancer) or must know a port before a restart.
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
