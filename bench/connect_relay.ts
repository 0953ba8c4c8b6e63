/**
 * Runs in the test network's hub namespace for the connect bench: accepts TCP on <host>:<port> and
 * hands each connection to the service's Unix socket, so the app in the client namespace reaches the
 * API across the same delayed link as its tunnel. Prints "ready" once it listens.
 */
import { connect, createServer } from 'node:net';

const [host, port, socketPath] = process.argv.slice(2);
if (!host || !port || !socketPath) {
  console.error('usage: connect_relay.ts <host> <port> <service socket>');
  process.exit(2);
}
const server = createServer((client) => {
  client.setNoDelay(true);
  const service = connect(socketPath);
  client.pipe(service).pipe(client);
  const end = () => {
    client.destroy();
    service.destroy();
  };
  client.on('error', end);
  service.on('error', end);
});
server.listen(Number(port), host, () => process.stdout.write('ready\n'));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
