/**
 * The two attacks on the reference service that its limits are built against, run as an attacker
 * would from many loopback addresses with the dev clock, with the figures they reach:
 * - guessing one account's recovery code for 30 days, a fresh address every hour: the wrong codes
 *   checked and the chance that any guess was right (target: below 1 in 100);
 * - 256 addresses, each in a network of its own, taking free sessions until refused, while a user
 *   from a new address connects: the share of the free capacity they hold (target: at most a
 *   quarter) and the user's answer (target: a session).
 * In-process service, in-memory database; scrypt at a small cost, as the figures count requests.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../service/app';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function startService(): Promise<FastifyInstance> {
  const start = new Date('2030-01-01T08:00:00Z');
  return buildService({ dbPath: ':memory:', devMode: true, now: () => start, log: () => {}, scryptCost: 16 });
}

function caller(app: FastifyInstance) {
  return async (from: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> => {
    const reply = await app.inject({
      method,
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.statusCode, body: JSON.parse(reply.body) as Record<string, unknown> };
  };
}

async function guessRecoveryCodes(): Promise<boolean> {
  const app = await startService();
  const call = caller(app);
  const email = 'victim@example.com';
  await call('127.0.0.1', 'POST', '/api/auth/register', { email, password: 'secret12' });
  const outbox = async () =>
    (await call('127.0.0.1', 'GET', `/dev/outbox?destination=${email}`)).body.data as {
      code: string | null;
      created_at: string;
    }[];
  const [first] = await outbox();
  await call('127.0.0.1', 'POST', '/api/auth/verify-otp', { email, code: first!.code });

  let sent = 0;
  let checked = 0;
  let missAll = 1;
  let tookOver = false;
  const notices = new Set<string>();
  for (let hour = 0; hour < 30 * 24; hour++) {
    const from = `10.${(hour >> 8) & 255}.${hour & 255}.1`;
    if ((await call(from, 'POST', '/api/auth/recover', { email })).status === 200) sent++;
    let onThisCode = 0;
    for (let guess = 0; guess < 10; guess++) {
      const reply = await call(from, 'POST', '/api/auth/verify-recovery', {
        email,
        code: String(1000 + guess),
      });
      if (reply.status === 200) tookOver = true;
      if (reply.status !== 400) break;
      checked++;
      onThisCode++;
    }
    // Distinct guesses at one uniformly drawn code: each is right with 1 in 10,000.
    missAll *= 1 - onThisCode / 10_000;
    if (hour % 24 === 23) for (const m of await outbox()) if (m.code === null) notices.add(m.created_at);
    await call('127.0.0.1', 'POST', '/dev/clock/advance', { minutes: 60 });
  }
  await app.close();
  const chance = 1 - missAll;
  console.log(
    `recovery codes, 30 days, 720 addresses: ${sent} codes sent, ${checked} wrong codes checked, ` +
      `chance of a right guess ${(chance * 100).toFixed(3)} % (target < 1 %), ${notices.size} notices to the owner` +
      (tookOver ? ', one guess got in' : ''),
  );
  return chance < 0.01;
}

async function takeFreeTier(): Promise<boolean> {
  const app = await startService();
  const call = caller(app);
  const servers = (
    (await call('127.0.0.1', 'GET', '/api/free/servers')).body.data as {
      id: number;
      status: string;
      current_peers: number;
      max_peers: number;
    }[]
  ).filter((s) => s.status === 'active' && s.current_peers < s.max_peers);
  const capacity = servers.reduce((sum, s) => sum + s.max_peers - s.current_peers, 0);
  let held = 0;
  let done = 0;
  const attacker = async (n: number) => {
    for (let i = 0, refusals = 0; refusals < 3 && i < 200; i++) {
      const server = servers[(n + i) % servers.length]!;
      const reply = await call(`10.${n}.0.1`, 'POST', '/api/free/connect', {
        device_id: `bot-${n}-${i}`,
        server_id: server.id,
      });
      if (reply.status === 200) held++;
      else refusals++;
    }
    done++;
  };
  const user = async () => {
    while (held < 500 && done < 256) await new Promise((resolve) => setImmediate(resolve));
    const recommended = (await call('192.0.2.44', 'GET', '/api/free/server')).body.server as { id: number };
    return call('192.0.2.44', 'POST', '/api/free/connect', {
      device_id: 'the-user',
      server_id: recommended.id,
    });
  };
  const [userReply] = await Promise.all([user(), ...Array.from({ length: 256 }, (_, n) => attacker(n))]);
  await app.close();
  const share = held / capacity;
  console.log(
    `free tier, 256 addresses: ${held} of ${capacity} free slots held, ${(share * 100).toFixed(1)} % ` +
      `(target ≤ 25 %); a user from a new address meanwhile: ${userReply.status}`,
  );
  return share <= 0.25 && userReply.status === 200;
}

const results = [await guessRecoveryCodes(), await takeFreeTier()];
process.exitCode = results.every(Boolean) ? 0 : 1;
