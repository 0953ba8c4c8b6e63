/*
 * Lists and recommends servers according to the caller's plan. The list needs a sign-in, the
 * recommendation does not, and both ask whether Premium is active at the moment of the call.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { listServers, recommendServer, serverJson } from '../model/servers';
import { isPremiumActive } from '../model/users';
import { optionalCaller, requireCaller } from './caller';

export function registerServerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  app.get('/servers', async (request) => {
    const { user } = requireCaller(ctx, request);
    // One reading, so the plan and the servers are judged at the same instant.
    const now = clock.nowMs();
    return { data: listServers(db, now, isPremiumActive(user, now)).map(serverJson) };
  });

  // Anonymous callers are answered as free users.
  app.get('/servers/recommended', async (request) => {
    const caller = optionalCaller(ctx, request);
    const now = clock.nowMs();
    // The undefined check must come first, as there is no user to read otherwise.
    const server = recommendServer(db, now, caller !== undefined && isPremiumActive(caller.user, now));
    return { data: server ? serverJson(server) : null };
  });
}
