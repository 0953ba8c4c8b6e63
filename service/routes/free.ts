import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isoTime } from '../lib/clock';
import { clientKeys } from '../lib/client_address';
import { HttpError } from '../lib/errors';
import { bodyObject, optBool, optString, reqInt, reqString } from '../lib/input';
import { reserveEach } from '../lib/rate_limit';
import {
  checkRewardVerification,
  connectFree,
  disconnectFree,
  extendFree,
  freeSessionStatus,
} from '../model/free_sessions';
import { listServers, recommendServer, serverJson } from '../model/servers';
import { readFreeTier } from '../model/tuning';

/** The anonymous free tier, keyed by device id and then by session token. */
export function registerFreeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock, limits } = ctx;

  app.get('/free/servers', async () => ({ data: listServers(db, clock.nowMs(), false).map(serverJson) }));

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
    const now = clock.nowMs();
    const waitSeconds = reserveEach([
      [limits.freeConnectPerDevice, wanted.deviceId],
      [limits.freeConnectPerClient, wanted.client.address],
    ]);
    // The refusal shape the app already reads on this call (it shows the wait); no grace is offered.
    if (waitSeconds > 0) {
      const minutes = Math.ceil(waitSeconds / 60);
      throw new HttpError(429, `Too many connection attempts. Try again in ${minutes} minutes.`, {
        reason: 'watch_ad_or_wait',
        retry_after_minutes: minutes,
        grace_available: false,
        next_free_at: isoTime(now + waitSeconds * 1000),
      });
    }
    return { data: connectFree(db, wanted, now) };
  });

  app.post('/free/extend', async (request) => {
    const body = bodyObject(request.body);
    const token = reqString(body, 'session_token');
    return { data: extendFree(db, token, optBool(body, 'check_only') ?? false, clock.nowMs()) };
  });

  app.get('/free/session', async (request) => {
    const token = reqString(bodyObject(request.query), 'session_token');
    return { data: freeSessionStatus(db, token, clock.nowMs()) };
  });

  // Where the ad network confirms a reward: its custom data must be one this service issued.
  app.post('/free/reward-verification', async (request) => {
    const value = reqString(bodyObject(request.body), 'custom_data', { max: 128 });
    return { data: checkRewardVerification(db, value, clock.nowMs()) };
  });

  app.post('/free/disconnect', async (request) => {
    disconnectFree(db, reqString(bodyObject(request.body), 'session_token'), clock.nowMs());
    return { success: true, message: 'Session ended' };
  });
}
