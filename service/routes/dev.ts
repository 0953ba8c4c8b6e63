/*
 * Adds the /dev routes, through which a person or a test steers a running service: its clock,
 * servers, ad and free-tier settings, injected faults and accounts. Handlers change the database,
 * clock or fault list held in ctx and reply with the resulting state under `data`. Because the
 * ordinary API uses the same ctx, a change shows in the calls that follow. Ad-config, free-tier
 * and ad-simulation bodies go to the model functions unread, so their limits are enforced there
 * and not here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { accessTokenHash, generateAccessToken } from '../lib/access_token';
import { MINUTE_MS } from '../lib/clock';
import { badRequest, notFound } from '../lib/errors';
import {
  bodyObject,
  idParam,
  normaliseEmail,
  optInt,
  optString,
  reqInt,
  reqString,
  type JsonObject,
} from '../lib/input';
import { resetAdConfig, updateAdConfig } from '../model/ad_config';
import { listOutbox } from '../model/outbox';
import { findPlanByCode } from '../model/plans';
import { findServer, serverJson, setServerState } from '../model/servers';
import { readAdSim, readFreeTier, updateAdSim, updateFreeTier } from '../model/tuning';
import { findUserById, insertUser, updateAccount, userJson, type AccountPatch } from '../model/users';
import { signRewardQuery } from '../lib/reward_signature';
import { randomToken } from '../lib/secrets';

/**
 * Keeps three cases apart: an absent key gives undefined (leave the value alone), null stays null
 * (clear it), and a string becomes epoch milliseconds. "2029-12-31T00:00:00Z" gives 1893369600000,
 * while "soon" parses to NaN and is refused. A number is refused too, even one that is a valid
 * time in milliseconds.
 */
function optTime(body: JsonObject, key: string): number | null | undefined {
  if (!(key in body)) return undefined;
  const value = body[key];
  if (value === null) return null;
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${key}" must be an ISO-8601 date-time or null`);
  return ms;
}

/** Controls for people and tests; registered only when the service starts in dev mode. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  // A function rather than a value, so that the advance route reports the clock as it stands after
  // the move.
  const clockData = () => ({
    data: { now: clock.now().toISOString(), offset_minutes: clock.offsetMinutes() },
  });

  app.get('/dev/outbox', async (request) => {
    const destination = optString(bodyObject(request.query), 'destination', { max: 254 });
    // E-mail addresses are stored lower-cased.
    return {
      data: listOutbox(
        db,
        clock.nowMs(),
        destination?.includes('@') ? destination.toLowerCase() : destination,
      ),
    };
  });

  app.get('/dev/clock', async () => clockData());

  app.post('/dev/clock/advance', async (request) => {
    const minutes = reqInt(bodyObject(request.body), 'minutes');
    // Zero passes and leaves the clock where it is; only negative steps are refused.
    if (minutes < 0) throw badRequest('The clock only moves forward');
    clock.advanceMinutes(minutes);
    return clockData();
  });

  app.post('/dev/servers/:id', async (request) => {
    const id = idParam(request.params);
    const body = bodyObject(request.body);
    const current = optInt(body, 'current_peers');
    const max = optInt(body, 'max_peers');
    // Checked before the write, so a negative count leaves the server untouched. A count missing
    // from the body stays undefined and passes.
    if ((current !== undefined && current < 0) || (max !== undefined && max < 0)) {
      throw badRequest('Peer counts cannot be negative');
    }
    // An unknown id has to be refused by this call, because the `!` in the reply takes the server
    // for granted.
    setServerState(db, id, {
      status: optString(body, 'status', { max: 32 }),
      current_peers: current,
      max_peers: max,
    });
    return { data: serverJson(findServer(db, clock.nowMs(), id)!) };
  });

  app.post('/dev/ad-config', async (request) => ({ data: updateAdConfig(db, bodyObject(request.body)) }));
  app.delete('/dev/ad-config', async () => ({ data: resetAdConfig(db) }));

  // Stands in for the ad network's server: the browser's simulated ads report a watched rewarded ad
  // here, and this signs the reward callback with the dev key and sends it, as the network would.
  app.post('/dev/ad-network/reward', async (request, reply) => {
    const customData = reqString(bodyObject(request.body), 'custom_data', { max: 128 });
    // Only custom_data comes from the caller. The transaction id is new on each call, so two
    // reports with the same custom_data count as separate transactions.
    const query = signRewardQuery(
      {
        ad_network: 'vantyr-simulated',
        ad_unit: 'rewarded',
        custom_data: customData,
        reward_amount: '1',
        reward_item: 'time',
        timestamp: String(clock.nowMs()),
        transaction_id: randomToken(),
      },
      ctx.rewards.devKey!,
    );
    // inject runs the callback through this app's own routes without opening a connection, so it
    // meets the same checks as a real one. Its status and body are passed on as they are; the type
    // is set by hand because the body is already a JSON string.
    const callback = await app.inject({ method: 'GET', url: `/api/free/reward-verification?${query}` });
    return reply.code(callback.statusCode).type('application/json').send(callback.body);
  });

  app.get('/dev/free-tier', async () => ({ data: readFreeTier(db) }));
  app.post('/dev/free-tier', async (request) => ({ data: updateFreeTier(db, bodyObject(request.body)) }));

  app.get('/dev/ad-sim', async () => ({ data: readAdSim(db) }));
  app.post('/dev/ad-sim', async (request) => ({ data: updateAdSim(db, bodyObject(request.body)) }));

  // Missing methods and statuses become null, since undefined fields would vanish from the JSON.
  const faultList = () =>
    ctx.faults.list().map((f) => ({
      path: f.path,
      method: f.method ?? null,
      status: f.status ?? null,
      delay_ms: f.delayMs,
      remaining: f.remaining,
      message: f.message,
    }));

  app.get('/dev/faults', async () => ({ data: faultList() }));
  app.delete('/dev/faults', async () => {
    ctx.faults.clear();
    return { data: [] };
  });
  app.post('/dev/faults', async (request) => {
    const body = bodyObject(request.body);
    const path = reqString(body, 'path', { max: 200 });
    if (!path.startsWith('/')) throw badRequest('"path" must start with "/"');
    const status = optInt(body, 'status');
    if (status !== undefined && (status < 400 || status > 599))
      throw badRequest('"status" must be from 400 to 599');
    const delayMs = optInt(body, 'delay_ms') ?? 0;
    if (delayMs < 0 || delayMs > 120_000) throw badRequest('"delay_ms" must be from 0 to 120000');
    // A fault must do something: { path, delay_ms: 5000 } slows a call and { path, status: 500 }
    // fails it, but a path alone is refused. The delay was defaulted to 0 above, so an explicit 0
    // counts as none.
    if (status === undefined && delayMs === 0) throw badRequest('Give a "status", a "delay_ms", or both');
    const count = optInt(body, 'count') ?? 1;
    if (count < 1) throw badRequest('"count" must be at least 1');
    // The method is upper-cased so that "post" matches a POST request. Without a count, the fault
    // applies to one call.
    ctx.faults.add({
      path,
      method: optString(body, 'method', { max: 10 })?.toUpperCase(),
      status,
      delayMs,
      remaining: count,
      message: optString(body, 'message') ?? 'Injected failure',
    });
    return { data: faultList() };
  });

  // Stands in for a purchase on the web site: an account with an access token and a plan.
  app.post('/dev/accounts', async (request, reply) => {
    const body = bodyObject(request.body);
    const code = optString(body, 'plan_code', { max: 64 }) ?? 'premium_monthly';
    const plan = findPlanByCode(db, code);
    // Checked before the insert, which takes the plan's code, duration and device limit from this
    // row.
    if (!plan) throw notFound(`No plan with code "${code}"`);
    const purchaseEmail = optString(body, 'email', { max: 254 });
    const now = clock.nowMs();
    const accessToken = generateAccessToken();
    // The account has no sign-in e-mail or password and is reached by its access token; a given
    // address is kept only as the purchase e-mail. It is active at once, with no code to confirm.
    // The expiry counts from the service's clock, so a 30-day plan ends 43,200 minutes after
    // `now`, and moving the clock forward brings it closer.
    const user = insertUser(
      db,
      {
        email: null,
        phone: null,
        name: null,
        passwordHash: null,
        status: 'active',
        plan: 'premium',
        planCode: plan.code,
        planExpiresAt: now + plan.duration_days * 24 * 60 * MINUTE_MS,
        maxDevices: optInt(body, 'max_devices') ?? plan.max_devices,
        accessTokenHash: accessTokenHash(accessToken, ctx.secret)!,
        purchaseEmail: purchaseEmail === undefined ? null : normaliseEmail(purchaseEmail),
      },
      now,
    );
    // The access token is added here because the row holds only its hash, and it cannot be read
    // back later.
    return reply.code(201).send({ data: { ...userJson(user, now), access_token: accessToken } });
  });

  app.post('/dev/accounts/:id', async (request) => {
    const id = idParam(request.params);
    const body = bodyObject(request.body);
    // Filled only with the fields the body names, and written once at the end, so a bad value in
    // any of them stops the request before anything is changed.
    const patch: AccountPatch = {};
    const plan = optString(body, 'plan', { max: 32 });
    if (plan !== undefined) {
      if (plan !== 'free' && plan !== 'premium') throw badRequest('"plan" must be "free" or "premium"');
      patch.plan = plan;
    }
    const status = optString(body, 'status', { max: 32 });
    if (status !== undefined) {
      if (!['pending', 'active', 'suspended'].includes(status)) throw badRequest('Unknown "status"');
      patch.status = status;
    }
    const expires = optTime(body, 'plan_expires_at');
    // Compared with undefined, not tested for truth, so that null gets through and clears the
    // expiry.
    if (expires !== undefined) patch.plan_expires_at = expires;
    const maxDevices = optInt(body, 'max_devices');
    // A negative number is raised to 0 instead of being refused: -3 is stored as 0.
    if (maxDevices !== undefined) patch.max_devices = Math.max(0, maxDevices);
    updateAccount(db, id, patch);
    return { data: userJson(findUserById(db, id)!, clock.nowMs()) };
  });
}
