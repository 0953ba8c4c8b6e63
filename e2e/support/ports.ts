/** Loopback listening for the end-to-end servers: every one binds 127.0.0.1 only, on a port the system picks. */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';

/** Listens on 127.0.0.1 (an ephemeral port unless one is given) and answers the port. */
export function listenOnLoopback(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** A port that was free a moment ago, for a server that must be told its port before it starts. */
export async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  const port = await listenOnLoopback(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
