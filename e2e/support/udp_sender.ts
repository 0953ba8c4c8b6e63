/**
 * A traffic generator for the leak capture, run inside a namespace: sends a small UDP datagram to
 * <host>:<port> every <interval> ms and prints one character per attempt ("." sent, "x" refused by
 * the routing), so a test can wait for attempts instead of time.
 */
import { createSocket } from 'node:dgram';

const [host, port, interval] = process.argv.slice(2);
const socket = createSocket('udp4');
// Refusals also arrive as socket errors (ICMP); they are expected and counted by the send callback.
socket.on('error', () => undefined);
setInterval(() => {
  socket.send(Buffer.from('outside the tunnel?'), Number(port), host, (error) => {
    process.stdout.write(error ? 'x' : '.');
  });
}, Number(interval));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
