import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isoTime } from '../lib/clock';
import { clientKeys } from '../lib/client_address';
import { badRequest, HttpError } from '../lib/errors';
import { JSON_TYPE } from '../lib/json_body';
import { bodyObject, optBool, optString, reqInt, reqString } from '../lib/input';
import { reserveEach } from '../lib/rate_limit';
import {
  connectFree,
  disconnectFree,
  extendFree,
  freeSessionStatus,
  liveSession,
} from '../model/free_sessions';
import { admitDeviceKey, deviceKeyOf, deviceKeyRefused } from '../model/device_keys';
import { hasUnusedReward, recordReward } from '../model/rewards';
import { recommendServer, serverJson, serverListJson } from '../model/servers';
import { readFreeTier } from '../model/tuning';

/** The anonymous free tier, keyed by device id and then by session token. */
export function registerFreeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock, limits, writes } = ctx;
  const { verifier, arrivals } = ctx.rewards;

  /** A claim made before the ad network's callback arrived waits a few seconds for it. */
  const rewardArrival = (deviceId: string) =>
    arrivals.arrival(deviceId, () => hasUnusedReward(db, deviceId, clock.nowMs()));

  app.get('/free/servers', async (_request, reply) =>
    reply.type(JSON_TYPE).send(serverListJson(db, clock.nowMs(), false)),
  );

  app.get('/free/server', async () => {
    const server = recommendServer(db, clock.nowMs(), false);
    if (!server) throw new HttpError(503, 'No free server is available right now. Try again shortly.');
    return {
      server: serverJson(server),
      entitlement: {
        plan: 'free',
        is_ad_free: false,
        session_cap_minutes: readFreeTier(db).session_cap_minutes,
      },
    };
  });

  app.post('/free/connect', async (request) => {
    const body = bodyObject(request.body);
    const wanted = {
      deviceId: reqString(body, 'device_id', { max: 128 }),
      serverId: reqInt(body, 'server_id'),
      deviceName: optString(body, 'device_name') ?? null,
      deviceType: optString(body, 'device_type', { max: 32 }) ?? null,
      grace: optBool(body, 'grace') ?? false,
      rewardClaim: optBool(body, 'reward_claim') ?? false,
      client: clientKeys(request.ip),
    };
    const deviceKey = deviceKeyOf(body);
    const now = clock.nowMs();
    const grant = () => connectFree(db, wanted, clock.nowMs());
    // The count and, unless a reward is to be waited for, the grant share one commit; a refused
    // grant undoes only itself, so its attempt stays counted.
    type Counted = { waitSeconds: number; granted?: Record<string, unknown>; refused?: unknown };
    const first = await writes.run((): Counted => {
      // Before the count: a stranger's refused attempts must not use up the owner's.
      if (!admitDeviceKey(db, wanted.deviceId, deviceKey, now))
        return { waitSeconds: 0, refused: deviceKeyRefused() };
      const waitSeconds = reserveEach([
        [limits.freeConnectPerDevice, wanted.deviceId],
        [limits.freeConnectPerClient, wanted.client.address],
      ]);
      if (waitSeconds > 0 || wanted.rewardClaim) return { waitSeconds };
      try {
        return { waitSeconds, granted: grant() };
      } catch (refusal) {
        return { waitSeconds, refused: refusal };
      }
    });
    // The refusal shape the app already reads on this call (it shows the wait); no grace is offered.
    if (first.waitSeconds > 0) {
      const minutes = Math.ceil(first.waitSeconds / 60);
      throw new HttpError(429, `Too many connection attempts. Try again in ${minutes} minutes.`, {
        reason: 'watch_ad_or_wait',
        retry_after_minutes: minutes,
        grace_available: false,
        next_free_at: isoTime(now + first.waitSeconds * 1000),
      });
    }
    if ('refused' in first) throw first.refused;
    if (first.granted) return { data: first.granted };
    await rewardArrival(wanted.deviceId);
    return { data: await writes.run(grant) };
  });

  app.post('/free/extend', async (request) => {
    const body = bodyObject(request.body);
    const token = reqString(body, 'session_token');
    const checkOnly = optBool(body, 'check_only') ?? false;
    if (!checkOnly) {
      // A dead token or a cooldown answers at once; only a missing reward is waited for.
      extendFree(db, token, true, clock.nowMs());
      await rewardArrival(liveSession(db, token, clock.nowMs()).device_id);
    }
    return { data: extendFree(db, token, checkOnly, clock.nowMs()) };
  });

  app.get('/free/session', async (request) => {
    const token = reqString(bodyObject(request.query), 'session_token');
    return { data: freeSessionStatus(db, token, clock.nowMs()) };
  });

  // The ad network's server-side reward callback: a signed query naming the session's verification
  // value (custom_data) and a transaction id, which counts once.
  app.get('/free/reward-verification', async (request) => {
    const raw = request.url.slice(request.url.indexOf('?') + 1);
    const fields = request.url.includes('?') ? verifier.verify(raw) : undefined;
    if (!fields) throw new HttpError(403, 'The reward signature does not hold');
    const transactionId = fields.get('transaction_id') ?? '';
    const customData = fields.get('custom_data') ?? '';
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(transactionId) || customData === '' || customData.length > 128) {
      throw badRequest('"transaction_id" and "custom_data" are required');
    }
    const { deviceId, fresh } = recordReward(db, transactionId, customData, clock.nowMs());
    if (fresh) arrivals.arrived(deviceId);
    return { data: { accepted: true, duplicate: !fresh } };
  });

  app.post('/free/disconnect', async (request) => {
    const token = reqString(bodyObject(request.body), 'session_token');
    await writes.run(() => disconnectFree(db, token, clock.nowMs()));
    return { success: true, message: 'Session ended' };
  });
}
