/*
 * Answers the signed-in caller's own profile, alone or with a flag for a Premium purchase not yet
 * claimed. Both routes get the user from requireCaller, which throws before anything is read for a
 * caller without a live token.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { hasUnclaimedPremium, userJson } from '../model/users';
import { requireCaller } from './caller';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  app.get('/user', async (request) => {
    const { user } = requireCaller(ctx, request);
    return { data: userJson(user, clock.nowMs()) };
  });

  app.get('/account', async (request) => {
    const { user } = requireCaller(ctx, request);
    // One clock reading serves both values, so they describe the same instant.
    const now = clock.nowMs();
    return { data: userJson(user, now), unclaimed_premium: hasUnclaimedPremium(db, user, now) };
  });
}
