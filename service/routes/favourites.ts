/*
 * Registers the routes that list, add, remove and merge favourites. Each request is first resolved
 * to an owner string, "user:" or "device:" plus an id, and the model functions work on that
 * string. Changes answer with the owner's list as it stands afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest } from '../lib/errors';
import { bodyObject, reqInt, reqString, type JsonObject } from '../lib/input';
import { deviceKeyOf, requireDeviceKey } from '../model/device_keys';
import {
  addFavourite,
  listFavourites,
  mergeFavourites,
  removeFavourite,
  type Owner,
} from '../model/favourites';
import { optionalCaller, requireCaller } from './caller';

/**
 * Favourites of the signed-in account, or of the device named by "device_id" (with its
 * "device_key") when nobody is signed in.
 */
export function registerFavouriteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  // The account wins over a device_id sent along with it. A stale token must fail in
  // optionalCaller, because a falsy result would let the request go on as the device.
  function ownerOf(request: FastifyRequest, fields: JsonObject): Owner {
    const caller = optionalCaller(ctx, request);
    if (caller) return `user:${caller.user.id}`;
    // A null device_id counts as missing, so both cases get this message and not the one for a
    // malformed string.
    if (fields.device_id === undefined || fields.device_id === null) {
      throw badRequest('"device_id" is required when not signed in');
    }
    return `device:${deviceOf(fields)}`;
  }

  /** The device named by "device_id", once its "device_key" is found to speak for it. */
  function deviceOf(fields: JsonObject): string {
    const deviceId = reqString(fields, 'device_id', { max: 128 });
    // This has to run before the id is returned, since callers use the result directly as an
    // owner.
    requireDeviceKey(db, deviceId, deviceKeyOf(fields), clock.nowMs());
    return deviceId;
  }

  app.get('/favourites', async (request) => ({
    data: listFavourites(db, ownerOf(request, bodyObject(request.query))),
  }));

  app.post('/favourites', async (request) => {
    const body = bodyObject(request.body);
    const owner = ownerOf(request, body);
    addFavourite(db, owner, reqInt(body, 'server_id'), clock.nowMs());
    return { success: true, data: listFavourites(db, owner) };
  });

  app.delete('/favourites', async (request) => {
    const body = bodyObject(request.body);
    const owner = ownerOf(request, body);
    removeFavourite(db, owner, reqInt(body, 'server_id'));
    return { success: true, data: listFavourites(db, owner) };
  });

  app.post('/favourites/merge', async (request) => {
    // The account check comes first, so a merge without sign-in is refused before the body is read
    // or a device key is checked.
    const { user } = requireCaller(ctx, request);
    const deviceId = deviceOf(bodyObject(request.body));
    const owner: Owner = `user:${user.id}`;
    const merged = mergeFavourites(db, `device:${deviceId}`, owner, clock.nowMs());
    return { success: true, merged, data: listFavourites(db, owner) };
  });
}
