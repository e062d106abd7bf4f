// The app's own server on a port of its own, counting every byte it sends (headers and bodies), so
// a load's weight is what was served, whatever the page or its service worker fetched.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { serve } from '../../scripts/serve.mjs';

export interface Served {
  path: string;
  status: number;
  bytes: number;
}

export interface ByteCounter {
  served(): Served[];
  total(): number;
  reset(): void;
  /** Resolves once nothing was sent for `quietMs`. */
  idle(quietMs: number): Promise<void>;
  close(): Promise<void>;
}

export async function countingServer(root: string, port: number): Promise<ByteCounter> {
  const server: Server = await serve({ root, port });
  const written = new WeakMap<Socket, number>();
  let log: Served[] = [];
  let last = Date.now();
  server.on('request', (req, res) => {
    res.on('finish', () => {
      const socket = req.socket;
      const before = written.get(socket) ?? 0;
      written.set(socket, socket.bytesWritten);
      log.push({ path: req.url ?? '', status: res.statusCode, bytes: socket.bytesWritten - before });
      last = Date.now();
    });
  });
  return {
    served: () => [...log],
    total: () => log.reduce((sum, entry) => sum + entry.bytes, 0),
    reset() {
      log = [];
    },
    async idle(quietMs) {
      while (Date.now() - last < quietMs) await new Promise((resolve) => setTimeout(resolve, 100));
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
