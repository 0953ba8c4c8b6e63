/**
 * Requests for servers in a country that has none yet. The service keys requests by a two-letter
 * code, so the typed country is mapped to one here (common spellings first, else its first letters).
 */
import type { JsonObject } from '../models/json';
import { service } from '../container';
import { apiClientProvider, type ApiClient } from './api_client';

const REQUEST_CODES: ReadonlyMap<string, string> = new Map([
  ['nigeria', 'NG'],
  ['south africa', 'ZA'],
  ['tanzania', 'TZ'],
  ['uganda', 'UG'],
  ['ghana', 'GH'],
  ['ethiopia', 'ET'],
  ['rwanda', 'RW'],
  ['egypt', 'EG'],
  ['india', 'IN'],
  ['united kingdom', 'GB'],
  ['uk', 'GB'],
  ['germany', 'DE'],
  ['france', 'FR'],
  ['uae', 'AE'],
  ['dubai', 'AE'],
  ['china', 'CN'],
  ['japan', 'JP'],
  ['brazil', 'BR'],
  ['canada', 'CA'],
  ['australia', 'AU'],
]);

/** The code sent for a typed country: a known spelling's code, else its first two letters, else "XX". */
export function codeFor(country: string): string {
  const known = REQUEST_CODES.get(country.toLowerCase());
  if (known !== undefined) return known;
  const fallback = country.padEnd(2, 'X').slice(0, 2).toUpperCase();
  return /^[A-Z]{2}$/.test(fallback) ? fallback : 'XX';
}

export interface ServerRequest {
  country: string;
  name?: string;
  email?: string;
}

/** The request body: the code and the country as typed (trimmed); name and e-mail only when given. */
export function serverRequestBody(request: ServerRequest): JsonObject {
  const country = request.country.trim();
  const body: Record<string, string> = { country_code: codeFor(country), country_name: country };
  const name = request.name?.trim() ?? '';
  const email = request.email?.trim() ?? '';
  if (name !== '') body.name = name;
  if (email !== '') body.email = email;
  return body;
}

export class ServerRequestService {
  constructor(private readonly api: Pick<ApiClient, 'postPublic'>) {}

  /** Sends the request without authorisation; any failure reaches the caller. */
  async send(request: ServerRequest): Promise<void> {
    await this.api.postPublic('/server-requests', serverRequestBody(request));
  }
}

export const serverRequestServiceProvider = service(
  (c) => new ServerRequestService(apiClientProvider.read(c)),
);
