/**
 * Runs in the test network's hub namespace for the connect bench (started by connect.ts): opens the
 * API's listening socket on <host>:<port> there and hands it to the bench over Node's message
 * channel, so the service in the bench's own process takes the app's connections across the same
 * delayed link as its tunnel, with no process in between. Exits once the socket is handed over.
 */
import { createServer } from 'node:net';

const [host, port] = process.argv.slice(2);
if (!host || !port || !process.send) {
  console.error('usage: connect_listener.ts <host> <port> (with a message channel)');
  process.exit(2);
}
const server = createServer();
server.listen(Number(port), host, () => {
  // The bench holds its own copy of the socket once this is sent.
  process.send!('listening', server, {}, () => {
    server.close();
    process.disconnect?.();
  });
});
