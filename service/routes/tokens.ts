/*
 * Signs clients in by access token and lets the token's holder list and remove devices. Every
 * route first goes through accountOfToken, which turns the token in the body into an account or
 * throws, so failures on any of the routes draw on one allowance per client address. Activation
 * then applies a second limit per account and a slot check before it issues a bearer token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { accessTokenHash } from '../lib/access_token';
import { clientKeys } from '../lib/client_address';
import { HttpError } from '../lib/errors';
import { accountKey } from '../lib/rate_limit';
import { bodyObject, optString, reqInt, reqString } from '../lib/input';
import { issueApiToken } from '../model/api_tokens';
import { assertDeviceSlot, countDevices, hasDevice, listTokenDevices, removeDevice } from '../model/devices';
import {
  assertNotSuspended,
  effectiveMaxDevices,
  findUserByAccessTokenHash,
  userJson,
  type UserRow,
} from '../model/users';

/** Access-token sign-in and the token's device list. Failed token uses are limited per client. */
export function registerTokenRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock, limits } = ctx;

  function accountOfToken(request: FastifyRequest): UserRow {
    const token = reqString(bodyObject(request.body), 'token', { max: 64 });
    const { address } = clientKeys(request.ip);
    // Asked before the lookup, so a blocked address gets 429 even with a valid token. The message
    // rounds up to minutes while retry_after stays in seconds: a wait of 61 gives "2 minutes" and
    // 61.
    const wait = limits.tokenPerClient.retryAfterSeconds(address);
    if (wait > 0) {
      throw new HttpError(429, `Too many attempts. Try again in ${Math.ceil(wait / 60)} minutes.`, {
        success: false,
        reason: 'rate_limited',
        retry_after: wait,
      });
    }
    const hash = accessTokenHash(token, ctx.secret);
    // An undefined hash skips the lookup and ends in the same 401 as an unknown token.
    const user = hash === undefined ? undefined : findUserByAccessTokenHash(db, hash);
    if (!user) {
      // Only failures are recorded, so valid sign-ins do not use up the address's allowance.
      limits.tokenPerClient.record(address);
      throw new HttpError(401, 'Invalid or expired token', { success: false, reason: 'invalid_token' });
    }
    assertNotSuspended(user);
    return user;
  }

  app.post('/activate', async (request) => {
    const user = accountOfToken(request);
    const now = clock.nowMs();
    // Keyed by account, so sign-ins from different addresses count together.
    const wait = limits.activationsPerAccount.retryAfterSeconds(accountKey(String(user.id)));
    if (wait > 0) {
      throw new HttpError(
        429,
        `Too many sign-ins with this token. Try again in ${Math.ceil(wait / 60)} minutes.`,
        {
          success: false,
          reason: 'rate_limited',
          retry_after: wait,
        },
      );
    }
    // A client that names its installation and is already one of the account's devices takes no new slot.
    const deviceId = optString(bodyObject(request.body), 'device_id', { max: 128 });
    if (deviceId === undefined || !hasDevice(db, user.id, deviceId)) assertDeviceSlot(db, user, now);
    // Comes after the slot check, which throws when it refuses, so a sign-in turned away for a
    // full device list is not counted.
    limits.activationsPerAccount.record(accountKey(String(user.id)));
    return {
      success: true,
      message: 'Token activated',
      api_token: issueApiToken(db, user.id, now),
      user: userJson(user, now),
    };
  });

  app.post('/token/devices', async (request) => {
    const user = accountOfToken(request);
    const now = clock.nowMs();
    return {
      success: true,
      data: listTokenDevices(db, user.id, now),
      max_devices: effectiveMaxDevices(user, now),
      current_devices: countDevices(db, user.id),
    };
  });

  app.post('/token/devices/remove', async (request) => {
    const user = accountOfToken(request);
    // The account's id goes along with the device id, so the removal is tied to the token's own
    // account.
    removeDevice(db, user.id, reqInt(bodyObject(request.body), 'device_id'), clock.nowMs());
    return { success: true, message: 'Device removed' };
  });
}
