/**
 * Runs inside the tunnel's namespace (started by `NetnsTcpTimer`) and times TCP connects from there,
 * so the app's ping sees the round trip its tunnel's network has. One JSON request per stdin line,
 * one JSON answer per stdout line.
 */
import { createInterface } from 'node:readline';
import { timeTcpConnect } from './tcp_probe';

interface Request {
  id: number;
  host: string;
  port: number;
  timeoutMs: number;
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  let request: Request;
  try {
    request = JSON.parse(line) as Request;
  } catch {
    return;
  }
  timeTcpConnect(request.host, request.port, request.timeoutMs).then(
    (elapsedMs) => process.stdout.write(`${JSON.stringify({ id: request.id, elapsedMs })}\n`),
    (error: unknown) =>
      process.stdout.write(
        `${JSON.stringify({ id: request.id, error: error instanceof Error ? error.message : String(error) })}\n`,
      ),
  );
});
lines.on('close', () => process.exit(0));
