/*
 * Drives the simulated tunnel with a clock the tests set by hand and checks its counters and
 * handshake age at chosen moments. Each timing test builds its own simulation, brings a tunnel up
 * at T0, moves the time and reads the result, so no state passes between cases. The last group
 * instead feeds altered configurations to a backend on the real clock and expects up() to reject
 * them.
 */
import { describe, expect, it } from 'vitest';
import { RX_BYTES_PER_MS, SimulatedBackend, TX_BYTES_PER_MS } from './simulated_backend';
import { VALID_CONFIG } from './test_fixtures';
import { parseWireGuardConfig } from './wireguard_config';

const T0 = 1_800_000_000_000;
/**
 * Has to equal the endpoint host in the fixture: the backend matches silent servers by that exact
 * string.
 */
const SERVER = '192.0.2.10';
const config = parseWireGuardConfig(VALID_CONFIG);
const otherServer = parseWireGuardConfig(VALID_CONFIG.replace(SERVER, '198.51.100.7'));
const s = (seconds: number) => seconds * 1000;

/**
 * The backend reads `now` through a closure, so at() moves its time at once; at() counts from T0,
 * not from the previous call.
 */
function simulation() {
  let now = T0;
  const backend = new SimulatedBackend(() => now);
  return {
    backend,
    at: (ms: number) => {
      now = T0 + ms;
    },
    read: async () => {
      const { rxBytes, txBytes, latestHandshakeMs } = await backend.statistics();
      // A handshake time of 0 means none yet and is passed through as 0, instead of becoming an
      // age counted from the epoch.
      return {
        rx: Number(rxBytes),
        tx: Number(txBytes),
        handshakeAgo: latestHandshakeMs && now - latestHandshakeMs,
      };
    },
  };
}

const flowing = (ms: number) => ({ rx: ms * RX_BYTES_PER_MS, tx: ms * TX_BYTES_PER_MS });

describe('SimulatedBackend', () => {
  // Handshakes fall at 0, 120 and 240 s: one millisecond before 120 s the first still counts, at
  // 120 s the age drops to 0, and at 290 s the latest is 50 s old.
  it.each([
    [0, 0],
    [s(60), s(60)],
    [s(120) - 1, s(120) - 1],
    [s(120), 0],
    [s(290), s(50)],
  ])(
    'a healthy tunnel %i ms after it came up: counters grow, the last handshake is %i ms old',
    async (after, age) => {
      const sim = simulation();
      await sim.backend.up(config);
      sim.at(after);
      expect(await sim.read()).toEqual({ ...flowing(after), handshakeAgo: age });
    },
  );

  it('a stale server: the handshake ages and the counters freeze, also across a restart to it', async () => {
    const sim = simulation();
    await sim.backend.up(config);
    sim.at(s(130));
    sim.backend.setServerCondition(SERVER, 'stale');
    sim.at(s(311));
    // Last handshake at 120 s: 191 s old, which the watchdog reads as a dead tunnel.
    expect(await sim.read()).toEqual({ ...flowing(s(130)), handshakeAgo: s(191) });

    await sim.backend.down();
    await sim.backend.up(config);
    sim.at(s(400));
    // The new session starts with empty counters, and its server is still silent, so 270 s later
    // nothing has flowed.
    expect(await sim.read()).toEqual({ rx: 0, tx: 0, handshakeAgo: 0 });
    // An age of 0 could also mean a handshake this very moment; the raw value shows there was
    // none.
    expect((await sim.backend.statistics()).latestHandshakeMs).toBe(0);
  });

  it('another server answers while one is stale, and a stale one resumes with a fresh handshake', async () => {
    const sim = simulation();
    sim.backend.setServerCondition(SERVER, 'stale');
    expect(sim.backend.staleServers).toEqual([SERVER]);
    await sim.backend.up(otherServer);
    sim.at(s(10));
    expect(await sim.read()).toEqual({ ...flowing(s(10)), handshakeAgo: s(10) });

    // No down() in between: up() replaces the running session, here with one to the server that is
    // still stale.
    await sim.backend.up(config);
    sim.at(s(20));
    expect((await sim.read()).rx).toBe(0);
    sim.backend.setServerCondition(SERVER, 'healthy');
    sim.at(s(25));
    // Only the 5 s since the server recovered at 20 s count, for the traffic and the handshake
    // alike.
    expect(await sim.read()).toEqual({ ...flowing(s(5)), handshakeAgo: s(5) });
    expect(sim.backend.staleServers).toEqual([]);
  });

  it('making a server stale twice or healthy while healthy changes nothing', async () => {
    const sim = simulation();
    await sim.backend.up(config);
    sim.at(s(30));
    sim.backend.setServerCondition(SERVER, 'healthy');
    sim.backend.setServerCondition(SERVER, 'stale');
    sim.at(s(40));
    sim.backend.setServerCondition(SERVER, 'stale');
    sim.at(s(50));
    // Traffic stops at the first "stale", at 30 s, and the handshake stays the one at T0. Had
    // "healthy" begun a new stretch at 30 s, the age would be 20 s.
    expect(await sim.read()).toEqual({ ...flowing(s(30)), handshakeAgo: s(50) });
  });
});

describe('what the simulation refuses', () => {
  it.each([
    ['a key WireGuard does not know', '[Interface]\nFrobnicate = 1\n', 'a key WireGuard does not know'],
    ['a ListenPort out of range', '[Interface]\nListenPort = 70000\n', 'ListenPort is not a number'],
    ['an MTU that is no number', '[Interface]\nMTU = lots\n', 'MTU is not a number'],
    [
      'a PersistentKeepalive that is no number',
      'PersistentKeepalive = soon\n',
      'PersistentKeepalive is not a number',
    ],
  ])('refuses %s, as the real tunnel does', async (_name, extra, fault) => {
    // Interface keys go in right under their header; the keepalive line is appended and so joins
    // the last section of the fixture.
    const text = extra.startsWith('[Interface]')
      ? VALID_CONFIG.replace('[Interface]\n', extra)
      : `${VALID_CONFIG.trimEnd()}\n${extra}`;
    // Parsing runs before the promise exists, so an error thrown there would fail the test: the
    // refusal has to come from up().
    await expect(new SimulatedBackend().up(parseWireGuardConfig(text))).rejects.toThrow(fault);
  });
});
