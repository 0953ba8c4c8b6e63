/*
 * Maps four HTTP calls onto the peer model. Handlers resolve the sign-in before they read a body
 * or an id, so a call without one is refused whatever else it contains, and they pass on the user
 * found there rather than anything the request claims. Registering a peer and fetching its
 * configuration also link the API token in use to the peer's device.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { bodyObject, idParam, optString, reqInt, reqString } from '../lib/input';
import { linkApiTokenToDevice } from '../model/api_tokens';
import { deletePeer, listPeers, peerConfig, registerPeer } from '../model/peers';
import { requireCaller } from './caller';

/** A signed-in account's peers; every route sees only the caller's own. */
export function registerPeerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  app.get('/peers', async (request) => ({ data: listPeers(db, requireCaller(ctx, request).user.id) }));

  app.post('/peers', async (request, reply) => {
    const { user, token } = requireCaller(ctx, request);
    const body = bodyObject(request.body);
    const result = registerPeer(
      db,
      user,
      {
        serverId: reqInt(body, 'server_id'),
        deviceId: reqString(body, 'device_id', { max: 128 }),
        name: optString(body, 'device_name') ?? null,
        type: optString(body, 'device_type', { max: 32 }) ?? null,
        protocol: optString(body, 'protocol', { max: 32 }) ?? 'wireguard',
      },
      clock.nowMs(),
    );
    // Done for an existing peer too, since a device may come back with a new token. Removing a
    // device can end its sign-in only if the two are linked.
    linkApiTokenToDevice(db, token.id, result.deviceRowId);
    return reply.code(result.created ? 201 : 200).send({ data: result.peer });
  });

  app.get('/peers/:id/wireguard-config', async (request) => {
    const { user, token } = requireCaller(ctx, request);
    // deviceRowId is split off for the link below and so stays out of the reply.
    const { deviceRowId, ...data } = peerConfig(db, user, idParam(request.params), clock.nowMs());
    linkApiTokenToDevice(db, token.id, deviceRowId);
    return { data };
  });

  app.delete('/peers/:id', async (request) => {
    const { user } = requireCaller(ctx, request);
    // The owner's id goes along with the peer's, so another account's peer counts as not found.
    deletePeer(db, user.id, idParam(request.params));
    return { success: true, message: 'Peer removed' };
  });
}
