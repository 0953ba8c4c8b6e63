/*
 * Serves the plan list and the ad configuration from the database, and stores requests for a
 * country that a user would like to see served. None of the three routes looks for a signed-in
 * caller. The POST route checks country and email before it records anything, so a refusal there
 * leaves no stored request behind, and the time it passes on comes from the service clock.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest } from '../lib/errors';
import { bodyObject, optString, reqString } from '../lib/input';
import { readAdConfig } from '../model/ad_config';
import { listActivePlans, planJson } from '../model/plans';
import { recordServerRequest } from '../model/server_requests';

/** Public reference data: plans, the remote ad configuration, and requests for new countries. */
export function registerCatalogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  app.get('/plans', async () => ({ data: listActivePlans(db).map(planJson) }));

  app.get('/ad-config', async () => ({ data: readAdConfig(db) }));

  app.post('/server-requests', async (request, reply) => {
    const body = bodyObject(request.body);
    // Upper-casing comes before the pattern test, so "rw" passes and is stored as "RW", while "r1"
    // is refused.
    const countryCode = reqString(body, 'country_code', { max: 2 }).toUpperCase();
    if (!/^[A-Z]{2}$/.test(countryCode)) throw badRequest('"country_code" must be two letters');
    const countryName = reqString(body, 'country_name', { max: 100 });
    if (countryName.length < 2) throw badRequest('Enter a country');
    const email = optString(body, 'email', { max: 254 }) ?? null;
    if (email !== null && !email.includes('@')) throw badRequest('Enter a valid email');
    const id = recordServerRequest(
      db,
      { countryCode, countryName, name: optString(body, 'name', { max: 100 }) ?? null, email },
      clock.nowMs(),
    );
    return reply
      .code(201)
      .send({ success: true, id, message: "Request received, we'll notify you when it's live." });
  });
}
