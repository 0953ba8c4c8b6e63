/**
 * Runs inside a server's namespace: the small HTTP target behind the tunnel (with the health probe's
 * "/generate_204") and a TCP listener on the public address's port 443, where the app's ping lands.
 * Usage: wg_target.ts <tunnel address> <public address> <server name>. Prints "ready" once both listen.
 */
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';

const [tunnelAddress, publicAddress, serverName] = process.argv.slice(2);
if (!tunnelAddress || !publicAddress || !serverName) {
  console.error('usage: wg_target.ts <tunnel address> <public address> <server name>');
  process.exit(2);
}

const http = createServer((request, response) => {
  if (request.url === '/generate_204') {
    response.writeHead(204).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`Hello from ${serverName}\n`);
});
// A ping only needs the handshake; the connection is closed at once.
const ping = createTcpServer((socket) => socket.destroy());

await Promise.all([
  new Promise<void>((resolve) => http.listen(80, tunnelAddress, resolve)),
  new Promise<void>((resolve) => ping.listen(443, publicAddress, resolve)),
]);
process.stdout.write('ready\n');
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
