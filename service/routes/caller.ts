import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { unauthorized } from '../lib/errors';
import { resolveApiToken, type LiveToken } from '../model/api_tokens';
import { assertNotSuspended, findUserById, type UserRow } from '../model/users';

export interface Caller {
  user: UserRow;
  token: LiveToken;
}

/**
 * The signed-in account behind the request's bearer token, or undefined when the request carries
 * no Authorization header. A header that is present but not a live token is a 401, never a
 * silent fall-back to anonymous use.
 */
export function optionalCaller(
  ctx: ServiceContext,
  request: FastifyRequest,
  message?: string,
): Caller | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  const token = match?.[1] === undefined ? undefined : resolveApiToken(ctx.db, match[1], ctx.clock.nowMs());
  const user = token && findUserById(ctx.db, token.user_id);
  if (!token || !user) throw unauthorized(message ?? 'Your sign-in has expired. Please sign in again.');
  assertNotSuspended(user);
  return { user, token };
}

export function requireCaller(ctx: ServiceContext, request: FastifyRequest, message?: string): Caller {
  const caller = optionalCaller(ctx, request, message);
  if (!caller) throw unauthorized(message);
  return caller;
}
