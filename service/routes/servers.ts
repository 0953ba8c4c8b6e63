/*
 * Serves the server list to signed-in callers and one recommended server to anyone, passing the
 * model a flag for active premium. Each handler reads the clock once, so the premium check and the
 * server query use the same moment.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { JSON_TYPE } from '../lib/json_body';
import { recommendServer, serverJson, serverListJson } from '../model/servers';
import { isPremiumActive } from '../model/users';
import { optionalCaller, requireCaller } from './caller';

export function registerServerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  app.get('/servers', async (request, reply) => {
    const { user } = requireCaller(ctx, request);
    const now = clock.nowMs();
    return reply.type(JSON_TYPE).send(serverListJson(db, now, isPremiumActive(user, now)));
  });

  // Anonymous callers are answered as free users.
  app.get('/servers/recommended', async (request) => {
    const caller = optionalCaller(ctx, request);
    const now = clock.nowMs();
    const server = recommendServer(db, now, caller !== undefined && isPremiumActive(caller.user, now));
    // With no server to recommend this is still a success, with null data.
    return { data: server ? serverJson(server) : null };
  });
}
