/**
 * The dev host's control over its simulated tunnel, so that the watchdog's paths can be shown without
 * root: a server that stops answering ("stale": no handshake, counters frozen, also after a rebind to
 * it), answers again ("healthy"), or a tunnel whose interface vanishes ("dead": the system reports it
 * down). Its clock can be moved forward in step with a test's page clock. It sits behind the bridge like
 * every other route.
 */
import { BridgeFailure, type JsonRoute } from './bridge_server';
import { SimulatedBackend } from './simulated_backend';
import type { DevhostTunnel, TunnelBackend } from './tunnel';

export const SIMULATION_PATH = '/v1/tunnel/simulate';
export const SIMULATION_CLOCK_PATH = '/v1/tunnel/simulate/clock';
const MAX_ADVANCE_MS = 7 * 24 * 3600_000;
const CONDITIONS = ['healthy', 'stale', 'dead'] as const;
export type SimulatedCondition = (typeof CONDITIONS)[number];

export interface SimulationState {
  /** Servers (endpoint hosts) that answer nothing. */
  staleServers: string[];
}

export function simulationRoutes(tunnel: DevhostTunnel, backend: TunnelBackend): Record<string, JsonRoute> {
  const simulation = backend instanceof SimulatedBackend ? backend : undefined;
  return {
    [`POST ${SIMULATION_PATH}`]: async (body): Promise<SimulationState> => {
      const { condition, serverAddress } = readRequest(body);
      if (condition === 'dead') {
        if (serverAddress !== undefined)
          throw new BridgeFailure(400, 'invalid_request', '"dead" applies to the running tunnel only');
        if (!(await tunnel.loseInterface())) throw notConnected('no tunnel is up');
      } else {
        if (!simulation)
          throw new BridgeFailure(409, 'not_simulated', `"${condition}" needs the simulated tunnel`);
        const server = serverAddress ?? (tunnel.stage === 'connected' ? simulation.currentServer : undefined);
        if (server === undefined) throw notConnected('no tunnel is up; start one or name a "serverAddress"');
        simulation.setServerCondition(server, condition);
      }
      return { staleServers: simulation?.staleServers ?? [] };
    },
    [`POST ${SIMULATION_CLOCK_PATH}`]: async (body): Promise<{ nowMs: number }> => {
      const advanceMs = (isObject(body) ? body : {}).advanceMs;
      if (
        typeof advanceMs !== 'number' ||
        !Number.isInteger(advanceMs) ||
        advanceMs < 0 ||
        advanceMs > MAX_ADVANCE_MS
      )
        throw new BridgeFailure(
          400,
          'invalid_request',
          `"advanceMs" must be a whole number from 0 to ${MAX_ADVANCE_MS}`,
        );
      if (!simulation)
        throw new BridgeFailure(409, 'not_simulated', 'only the simulated tunnel has a clock of its own');
      simulation.advanceClock(advanceMs);
      return { nowMs: simulation.now() };
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRequest(body: unknown): { condition: SimulatedCondition; serverAddress?: string } {
  const r = isObject(body) ? body : {};
  const condition = CONDITIONS.find((c) => c === r.condition);
  if (!condition)
    throw new BridgeFailure(400, 'invalid_request', `"condition" must be one of ${CONDITIONS.join(', ')}`);
  const { serverAddress } = r;
  if (serverAddress !== undefined && (typeof serverAddress !== 'string' || serverAddress === ''))
    throw new BridgeFailure(400, 'invalid_request', '"serverAddress" must be a non-empty string');
  return { condition, serverAddress };
}

function notConnected(message: string): BridgeFailure {
  return new BridgeFailure(409, 'not_connected', message);
}
