/** Wires the dev host together: host channels, tunnel plug-in and TCP connect behind the bridge. */
import type { AddressInfo } from 'node:net';
import { BridgeFailure, createBridgeServer, type BridgeRoutes } from './bridge_server';
import { createHostChannels, type HostChannelOptions } from './host_channels';
import { SimulatedBackend } from './simulated_backend';
import { simulationRoutes } from './simulation_control';
import { timeTcpConnect } from './tcp_probe';
import { DevhostTunnel, TunnelRequestError, type TunnelBackend } from './tunnel';
import { WireGuardConfigError } from './wireguard_config';

export interface DevhostOptions extends HostChannelOptions {
  port: number;
  secret: string;
  allowedOrigins: readonly string[];
  backend?: TunnelBackend;
  /** Where TCP connects are timed from; the tunnel's namespace when the tunnel is real. */
  timeTcpConnect?: typeof timeTcpConnect;
  log?: (line: string) => void;
  /** Time a client has to send a whole request (default 30 s, as the service gives). */
  requestTimeoutMs?: number;
}

export interface RunningDevhost {
  url: string;
  tunnel: DevhostTunnel;
  /** Stops serving; a running tunnel stays up for the next dev host to adopt. */
  close(): Promise<void>;
  /** Stops serving and removes the tunnel with everything it was built in; answers what went. */
  stop(): Promise<string[]>;
}

const MAX_CONNECT_TIMEOUT_MS = 30_000;
/** The longest DNS name. */
const MAX_HOST_LENGTH = 253;

export async function startDevhost(options: DevhostOptions): Promise<RunningDevhost> {
  const backend = options.backend ?? new SimulatedBackend();
  const tunnel = new DevhostTunnel(backend);
  await tunnel.adopt();
  const tcpConnect = options.timeTcpConnect ?? timeTcpConnect;
  const invoke = createHostChannels(options);

  const routes: BridgeRoutes = {
    json: {
      ...simulationRoutes(tunnel, backend),
      'POST /v1/host/invoke': async (body) => {
        const { channel, method, args } = asRecord(body);
        if (typeof channel !== 'string' || typeof method !== 'string') {
          throw new BridgeFailure(400, 'invalid_request', 'host call needs a string "channel" and "method"');
        }
        return invoke(channel, method, args === undefined || args === null ? {} : asRecord(args));
      },
      'POST /v1/tunnel/start': (body) => tunnelCall(() => tunnel.start(body)),
      'POST /v1/tunnel/stop': () => tunnelCall(() => tunnel.stop()),
      'GET /v1/tunnel/stage': async () => ({ stage: tunnel.stage }),
      'GET /v1/tunnel/statistics': async () => {
        const stats = await tunnel.statistics();
        return (
          stats && {
            rxBytes: String(stats.rxBytes),
            txBytes: String(stats.txBytes),
            latestHandshakeMs: stats.latestHandshakeMs,
          }
        );
      },
      'POST /v1/tcp/connect': async (body) => {
        const { host, port, timeoutMs } = asRecord(body);
        if (
          typeof host !== 'string' ||
          host === '' ||
          host.length > MAX_HOST_LENGTH ||
          !isInteger(port, 1, 65535) ||
          !isInteger(timeoutMs, 1, MAX_CONNECT_TIMEOUT_MS)
        ) {
          throw new BridgeFailure(
            400,
            'invalid_request',
            'TCP connect needs "host" (at most 253 characters), "port" (1–65535) and "timeoutMs" (1–30000)',
          );
        }
        try {
          return { elapsedMs: await tcpConnect(host, port, timeoutMs) };
        } catch (error) {
          // The system's message names the host again; the client knows which one it asked for.
          const code = (error as NodeJS.ErrnoException).code;
          throw new BridgeFailure(502, 'connect_failed', `TCP connect failed${code ? ` (${code})` : ''}`);
        }
      },
    },
    streams: {
      // The current stage first, so a client that (re)connects is in step at once.
      '/v1/tunnel/events': (send, onClose) => {
        send('stage', { stage: tunnel.stage });
        onClose(tunnel.onStage((stage) => send('stage', { stage })));
      },
    },
  };

  const server = createBridgeServer(
    {
      secret: options.secret,
      allowedOrigins: options.allowedOrigins,
      log: options.log,
      requestTimeoutMs: options.requestTimeoutMs,
    },
    routes,
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const closeServer = () =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  return {
    url: `http://127.0.0.1:${port}`,
    tunnel,
    close: async () => {
      await closeServer();
      await tunnel.dispose();
    },
    stop: async () => {
      await closeServer();
      return tunnel.remove();
    },
  };
}

/**
 * Turns tunnel errors into bridge answers: 422 for a bad configuration, 400 for a bad request, 500
 * for the rest. Success is null, sent as `{ "value": null }`.
 */
async function tunnelCall(operation: () => Promise<void>): Promise<null> {
  try {
    await operation();
    return null;
  } catch (error) {
    if (error instanceof WireGuardConfigError) throw new BridgeFailure(422, 'invalid_config', error.message);
    if (error instanceof TunnelRequestError) throw new BridgeFailure(400, 'invalid_request', error.message);
    throw new BridgeFailure(500, 'tunnel_error', error instanceof Error ? error.message : String(error));
  }
}

/**
 * `typeof` says "object" for null and lists too, so both are excluded by hand. An empty body
 * arrives as undefined and is refused as well.
 */
function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BridgeFailure(400, 'invalid_request', 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Both bounds are included; NaN, fractions and numeric strings fail.
 */
function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
