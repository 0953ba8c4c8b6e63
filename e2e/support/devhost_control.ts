/**
 * The dev host's control over its simulated tunnel, for tests that show the watchdog at work: make the
 * server of the running tunnel (or a named one) stop answering, answer again, or make the running
 * tunnel's interface vanish; move its clock in step with a page clock.
 */
import {
  SIMULATION_CLOCK_PATH,
  SIMULATION_PATH,
  type SimulatedCondition,
  type SimulationState,
} from '../../devhost/simulation_control';

export type { SimulatedCondition, SimulationState };

export interface DevhostAccess {
  /** The dev host's base URL ("http://127.0.0.1:port"). */
  readonly url: string;
  readonly secret: string;
}

/**
 * "stale": the server answers nothing (no handshake, frozen counters), also for a new tunnel to it;
 * "healthy": it answers again; "dead": the running tunnel's interface goes away and the system reports
 * it down. `serverAddress` (an endpoint host) names the server for the first two; the default is the
 * running tunnel's. A refusal (no tunnel up, a real tunnel) rejects with the dev host's message.
 */
export function setSimulatedTunnel(
  devhost: DevhostAccess,
  condition: SimulatedCondition,
  serverAddress?: string,
): Promise<SimulationState> {
  return control(devhost, SIMULATION_PATH, {
    condition,
    ...(serverAddress === undefined ? {} : { serverAddress }),
  });
}

/**
 * Moves the simulated tunnel's clock forward by `ms`, as if that time had passed; a test that moves the
 * page's clock ahead moves this one by as much, or the app sees every handshake as that much older.
 * Answers the simulation's time afterwards.
 */
export async function advanceSimulatedClock(devhost: DevhostAccess, ms: number): Promise<number> {
  return (await control<{ nowMs: number }>(devhost, SIMULATION_CLOCK_PATH, { advanceMs: ms })).nowMs;
}

async function control<T>(
  devhost: DevhostAccess,
  path: string,
  request: Record<string, unknown>,
): Promise<T> {
  const response = await fetch(devhost.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Devhost-Secret': devhost.secret },
    body: JSON.stringify(request),
  });
  const body = (await response.json()) as { value?: T; error?: { code: string; message: string } };
  if (!response.ok || body.value === undefined)
    throw new Error(
      `dev host refused ${JSON.stringify(request)}: ${response.status} ${body.error?.code ?? ''} ${body.error?.message ?? ''}`,
    );
  return body.value;
}
