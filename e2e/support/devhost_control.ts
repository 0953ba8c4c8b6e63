/**
 * The dev host's control over its simulated tunnel, for tests that show the watchdog at work: make the
 * server of the running tunnel (or a named one) stop answering, answer again, or make the running
 * tunnel's interface vanish.
 */
import {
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
export async function setSimulatedTunnel(
  devhost: DevhostAccess,
  condition: SimulatedCondition,
  serverAddress?: string,
): Promise<SimulationState> {
  const response = await fetch(devhost.url + SIMULATION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Devhost-Secret': devhost.secret },
    body: JSON.stringify({ condition, ...(serverAddress === undefined ? {} : { serverAddress }) }),
  });
  const body = (await response.json()) as {
    value?: SimulationState;
    error?: { code: string; message: string };
  };
  if (!response.ok || body.value === undefined)
    throw new Error(
      `dev host refused "${condition}": ${response.status} ${body.error?.code ?? ''} ${body.error?.message ?? ''}`,
    );
  return body.value;
}
