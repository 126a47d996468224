// A port the system has free right now, for a page that must be served twice on the same origin
// (its database belongs to the origin); a bench never takes a fixed one another run may hold.
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The server a build is exported naming: a page is served naming the bench's own server instead,
 * and nothing listens here.
 */
export const NO_SERVER_URL = 'http://127.0.0.1:9';
