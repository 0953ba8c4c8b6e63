import type { FastifyInstance } from 'fastify';

/**
 * What the app's public-address lookup and the watchdog's health probe reach in development: the
 * caller's address as this service sees it, in each of the lookup answer shapes the app reads, and
 * an empty 204.
 */
export function registerAddressLookupRoutes(api: FastifyInstance): void {
  const answer = (ip: string) => ({ ip, query: ip });
  for (const path of ['/ip', '/ip/', '/ip/v2/ip.json', '/ip/json', '/ip/json/']) {
    api.get(path, async (request) => answer(request.ip));
  }
}

export function registerProbeRoute(app: FastifyInstance): void {
  app.get('/generate_204', async (_request, reply) => reply.code(204).send());
}
