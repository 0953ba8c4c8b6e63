/*
 * Sends broken variants of a valid request to the service and checks that none brings a 5xx and
 * that replies keep the JSON shape clients rely on. The ROUTES table drives it: its keys are
 * compared with the routes Fastify has registered, and each entry becomes a test of its own.
 * badRequests turns an entry into a list of requests, the valid one first, and the test injects
 * them in order into one service. State left by an earlier variant is therefore still there for
 * the later ones. Variants that break the rules are collected and reported together.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startTestService } from './test_support';

type Method = 'GET' | 'POST' | 'DELETE';

interface RouteCase {
  /** A well-formed body (POST, DELETE) or query (GET) that each case then breaks one way. */
  valid: Record<string, unknown>;
  /** Sends `valid` as the query string instead of the body. */
  query?: boolean;
  /** An HTML page: a 200 need not be JSON. */
  page?: boolean;
}

// Every route the service registers, with a well-formed request for it. A route missing here fails
// the coverage check below: add it with a valid request.
const ROUTES: Record<string, RouteCase> = {
  'GET /api/free/servers': { valid: {} },
  'GET /api/free/server': { valid: {} },
  'GET /api/free/session': { valid: { session_token: 'x'.repeat(43) }, query: true },
  'POST /api/free/connect': {
    valid: { device_id: 'sweep', server_id: 6, device_name: 'Pixel', device_type: 'android', grace: false },
  },
  'POST /api/free/extend': { valid: { session_token: 'x'.repeat(43), check_only: true } },
  'POST /api/free/disconnect': { valid: { session_token: 'x'.repeat(43) } },
  'GET /api/free/reward-verification': { valid: { transaction_id: 'tx', custom_data: 'x' }, query: true },
  'GET /api/favourites': { valid: { device_id: 'sweep' }, query: true },
  'POST /api/favourites': { valid: { device_id: 'sweep', server_id: 6 } },
  'DELETE /api/favourites': { valid: { device_id: 'sweep', server_id: 6 } },
  'POST /api/favourites/merge': { valid: { device_id: 'sweep' } },
  'GET /api/servers': { valid: {} },
  'GET /api/servers/recommended': { valid: {} },
  'POST /api/server-requests': {
    valid: { country_code: 'CM', country_name: 'Cameroon', name: 'Ann', email: 'ann@example.com' },
  },
  'POST /api/auth/register': {
    valid: { email: 'ann@example.com', password: 'secret12', phone: '+254700000001', channel: 'email' },
  },
  'POST /api/auth/resend-otp': { valid: { type: 'registration', email: 'ann@example.com' } },
  'POST /api/auth/recover': { valid: { email: 'ann@example.com' } },
  'POST /api/auth/verify-otp': { valid: { email: 'ann@example.com', code: '1234' } },
  'POST /api/auth/verify-recovery': { valid: { email: 'ann@example.com', code: '1234' } },
  'POST /api/auth/login': { valid: { email: 'ann@example.com', password: 'secret12' } },
  'POST /api/auth/logout': { valid: {} },
  'POST /api/activate': {
    valid: { token: 'VANTYR-AAAA-BBBB-CCCC', device_name: null, device_type: null, device_id: 'sweep' },
  },
  'GET /api/account': { valid: {} },
  'GET /api/ad-config': { valid: {} },
  'POST /api/token/devices': { valid: { token: 'VANTYR-AAAA-BBBB-CCCC' } },
  'POST /api/token/devices/remove': { valid: { token: 'VANTYR-AAAA-BBBB-CCCC', device_id: 1 } },
  'GET /api/user': { valid: {} },
  'GET /api/peers': { valid: {} },
  'POST /api/peers': {
    valid: {
      server_id: 29,
      device_id: 'sweep',
      device_name: 'Pixel',
      device_type: 'android',
      protocol: 'wireguard',
    },
  },
  'DELETE /api/peers/:id': { valid: {} },
  'GET /api/peers/:id/wireguard-config': { valid: {} },
  'GET /api/plans': { valid: {} },
  'POST /api/chat': { valid: { message: 'Why is it slow?', context: [{ role: 'user', content: 'hi' }] } },
  'GET /api/ip': { valid: {} },
  'GET /api/ip/': { valid: {} },
  'GET /api/ip/v2/ip.json': { valid: {} },
  'GET /api/ip/json': { valid: {} },
  'GET /api/ip/json/': { valid: {} },
  'GET /': { valid: {}, page: true },
  'GET /account': { valid: {}, page: true },
  'GET /activate': { valid: { token: 'VANTYR-AAAA-BBBB-CCCC' }, query: true, page: true },
  'GET /pricing': { valid: {}, page: true },
  'GET /privacy': { valid: {}, page: true },
  'GET /buy': { valid: {}, page: true },
  'GET /register': { valid: {}, page: true },
  'GET /dashboard': { valid: {}, page: true },
  'GET /faq': { valid: {}, page: true },
  'GET /terms': { valid: {}, page: true },
  'GET /generate_204': { valid: {} },
  'GET /dev/outbox': { valid: { destination: 'ann@example.com' }, query: true },
  'GET /dev/clock': { valid: {} },
  'POST /dev/clock/advance': { valid: { minutes: 1 } },
  'POST /dev/servers/:id': { valid: { status: 'active', current_peers: 10, max_peers: 500 } },
  'POST /dev/ad-config': {
    valid: { extend_minutes: 30, placements: { resume: true }, watchdog: { stale_seconds: 60 } },
  },
  'DELETE /dev/ad-config': { valid: {} },
  'GET /dev/ad-sim': { valid: {} },
  'POST /dev/ad-sim': { valid: { fill_rate: 0.5, load_ms: 100 } },
  'POST /dev/accounts': {
    valid: { plan_code: 'premium_weekly', email: 'buyer@example.com', max_devices: 2 },
  },
  'POST /dev/accounts/:id': {
    valid: { plan: 'premium', plan_expires_at: '2031-01-01T00:00:00Z', status: 'active', max_devices: 3 },
  },
  'POST /dev/ad-network/reward': { valid: { custom_data: 'x'.repeat(43) } },
  'GET /dev/free-tier': { valid: {} },
  'POST /dev/free-tier': { valid: { session_cap_minutes: 60, connects_per_device: 50 } },
  'GET /dev/faults': { valid: {} },
  'DELETE /dev/faults': { valid: {} },
  'POST /dev/faults': { valid: { path: '/plans', delay_ms: 1, count: 1 } },
};

/** "METHOD /path" of every route, read from Fastify's route tree (HEAD and the CORS OPTIONS left out). */
function registeredRoutes(app: FastifyInstance): string[] {
  // One entry per tree level on the way to the current line, so joining them gives the parent's
  // full path.
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and the method list. A line without a method
    // list, such as an empty one, is skipped and leaves prefixes as it was.
    const match = /^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level indents by four characters. With "/a" on the line above, "│   └── /b (GET, HEAD)"
    // has depth 1: prefixes is cut to ["/a"], the path becomes "/a/b", and "GET /a/b" is added
    // without HEAD.
    const depth = match[1]!.length / 4;
    // Cutting to the depth drops segments of finished branches; without it a sibling's segment
    // would end up in the path.
    prefixes.length = depth;
    const path = prefixes.join('') + match[2]!;
    prefixes.push(match[2]!);
    for (const method of match[3]!.split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${path}`);
    }
  }
  // Sorted because the coverage check compares arrays position by position, with the table's keys
  // sorted the same way.
  return routes.sort();
}

/**
 * Each value must survive JSON.stringify: undefined would drop the member and NaN would turn into
 * null. The long string is 10,000 bytes in UTF-8, below the 64 KiB body limit, so it gets past the
 * size check. Some values are legitimate for some members, such as true for a flag, which is why
 * these variants demand no 4xx.
 */
const WRONG_VALUES: unknown[] = [
  1.5,
  -1,
  1e300,
  '',
  'x',
  'ü'.repeat(5000),
  true,
  null,
  [],
  ['a', 1],
  {},
  { $gt: '' },
];
/**
 * In an object literal __proto__ sets the prototype instead of creating a member, so spreading
 * this object loses it. badRequests therefore writes a "__proto__" member into the JSON text
 * itself.
 */
const EXTRA_MEMBERS = { extra: 1, constructor: 'x', toString: 'x', __proto__: { admin: true } };
/**
 * 40,000 characters, under the 65,536-byte body limit, so the nesting is what gets tested and not
 * the size.
 */
const DEEP_ARRAY = '['.repeat(20_000) + ']'.repeat(20_000);
/**
 * 36,001 characters, also under the body limit. It is still an object, so a route may ignore its
 * unknown member.
 */
const DEEP_OBJECT = '{"a":'.repeat(6_000) + '1' + '}'.repeat(6_000);
/**
 * The value alone is 71,680 bytes, which takes the body over the 65,536-byte limit.
 */
const HUGE = JSON.stringify({ device_id: 'x'.repeat(70 * 1024) });
/**
 * Covers text, a sign, a fraction, an exponent that Number() reads as 1000, a number beyond 64
 * bits, an encoded NUL and a cut-off percent escape.
 */
const ODD_IDS = ['abc', '-1', '1.5', '1e3', '99999999999999999999', '%00', '%E0%A4%A'];

/**
 * The method is a plain string because some variants use methods outside Method.
 */
interface Request {
  what: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  /** The reply must be a 4xx, not merely "no 5xx". */
  must4xx?: boolean;
}

/** Every broken variant of one route's request. */
function badRequests(route: string, routeCase: RouteCase): Request[] {
  const [method, pattern] = route.split(' ') as [Method, string];
  // Id 1 is the peer the test creates beforehand, so peer routes are tried on a row that can
  // exist.
  const path = pattern.replace(':id', '1');
  const json = { 'content-type': 'application/json' };
  const send = (what: string, members: Record<string, unknown>, must4xx = false): Request => {
    if (routeCase.query || method === 'GET') {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(members)) {
        // An array becomes a repeated key: ["a", 1] gives key=a&key=1, and [] leaves the key out.
        // Other values go through String, so null arrives as the text "null" and {} as "[object
        // Object]".
        for (const item of Array.isArray(value) ? value : [value]) query.append(key, String(item));
      }
      return { what, method, url: `${path}?${query.toString()}`, must4xx };
    }
    return { what, method, url: path, headers: json, payload: JSON.stringify(members), must4xx };
  };
  const requests: Request[] = [send('the valid request', routeCase.valid)];
  // Breaks one member at a time and keeps the others valid, so a check on another member cannot
  // hide the result. Each member gives 13 requests: one without it and one for each of the 12
  // wrong values.
  for (const member of Object.keys(routeCase.valid)) {
    const rest = Object.fromEntries(Object.entries(routeCase.valid).filter(([key]) => key !== member));
    requests.push(send(`without "${member}"`, rest));
    for (const value of WRONG_VALUES) {
      requests.push(
        send(`"${member}" as ${JSON.stringify(value).slice(0, 20)}`, { ...routeCase.valid, [member]: value }),
      );
    }
  }
  // The members go in the body even for routes that take a query. The "__proto__" text is inserted
  // after stringifying, just before "extra", so the service's parser meets it as a real key.
  requests.push({
    what: 'extra and inherited members',
    method,
    url: path,
    headers: json,
    payload: JSON.stringify({ ...routeCase.valid, ...EXTRA_MEMBERS }).replace(
      '"extra"',
      '"__proto__":{"x":1},"extra"',
    ),
  });
  if (method !== 'GET') {
    // A route that reads no body may ignore one of another shape; a body it cannot parse is a 4xx anyway.
    const readsBody = Object.keys(routeCase.valid).length > 0;
    // The third item is must4xx. Malformed and oversized bodies must be refused even by routes
    // that read no body, while a wrong top-level type matters just where members are expected.
    for (const [what, payload, must4xx] of [
      ['a JSON array', '[1, 2]', readsBody],
      ['a JSON string', '"text"', readsBody],
      ['a JSON number', '42', readsBody],
      ['a deep array', DEEP_ARRAY, readsBody],
      ['a deep object', DEEP_OBJECT, false],
      ['malformed JSON', '{"a": ', true],
      ['a body over the limit', HUGE, true],
    ] as const) {
      requests.push({ what, method, url: path, headers: json, payload, must4xx });
    }
    // The payload is not JSON under any of these types, so a route that expects members has to
    // refuse it.
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/xml',
      'application/json; charset=utf-16',
    ]) {
      requests.push({
        what: `a body of ${type}`,
        method,
        url: path,
        headers: { 'content-type': type },
        payload: 'a=1&b=2',
        must4xx: readsBody,
      });
    }
  } else {
    requests.push({ what: 'a body on a GET', method, url: path, headers: json, payload: '{"a": 1}' });
  }
  // None of these methods appears in ROUTES, so a 4xx is required on each path.
  for (const odd of ['PUT', 'PATCH', 'TRACE', 'PROPFIND']) {
    requests.push({
      what: `method ${odd}`,
      method: odd,
      url: path,
      headers: json,
      payload: '{}',
      must4xx: true,
    });
  }
  // The ids replace the parameter unescaped, so the percent sequences reach the router as written.
  if (pattern.includes(':id')) {
    for (const id of ODD_IDS) {
      requests.push({
        what: `id ${id}`,
        method,
        url: pattern.replace(':id', id),
        headers: json,
        payload: '{}',
      });
    }
  }
  // Repeated names can reach a route as an array where it expects a string, and bracketed names
  // are a form some parsers expand into nested values.
  requests.push({
    what: 'a repeated and bracketed query',
    method,
    url: `${path}?a[]=1&a[]=2&device_id=1&device_id=2&session_token=a&session_token=b&token[x]=1`,
  });
  return requests;
}

describe('bad input on every route', () => {
  it('covers every registered route', async () => {
    const svc = await startTestService();
    // Fails in both directions: for a registered route without an entry and for an entry whose
    // route is gone.
    expect(registeredRoutes(svc.app)).toEqual(Object.keys(ROUTES).sort());
    await svc.app.close();
  });

  // Each route gets a service of its own, with a signed-in Premium account whose bearer token every
  // request carries (so the checks behind the sign-in are reached too) and a peer with id 1.
  it.each(Object.entries(ROUTES))('%s answers JSON and never a 5xx', async (route, routeCase) => {
    const svc = await startTestService();
    const { bearer } = await svc.premium();
    // Uses the table's own valid peer request, so changing that entry also changes the setup of
    // the other tests.
    await svc.call('POST', '/api/peers', ROUTES['POST /api/peers']!.valid, bearer);
    const offenders: string[] = [];
    for (const request of badRequests(route, routeCase)) {
      // inject hands the request to Fastify without opening a socket. The cast lets the odd
      // methods through the type check.
      const reply = await svc.app.inject({
        method: request.method as Method,
        url: request.url,
        headers: { authorization: `Bearer ${bearer}`, ...request.headers },
        payload: request.payload,
      });
      const status = reply.statusCode;
      let body: unknown;
      try {
        // An empty or unparsable body becomes undefined, which then passes just for a 204 or for a
        // page's 200.
        body = reply.body === '' ? undefined : JSON.parse(reply.body);
      } catch {
        body = undefined;
      }
      const isPage = routeCase.page === true && status === 200;
      // An error reply needs a string "message", on page routes too, since the page exception
      // covers status 200 alone. Below 400 any JSON object or array will do. The null check is
      // needed because typeof null is "object".
      const jsonOk =
        status === 204 ||
        isPage ||
        (typeof body === 'object' &&
          body !== null &&
          (status < 400 || typeof (body as { message?: unknown }).message === 'string'));
      // A 204 to a variant marked must4xx has an acceptable body but fails here, and a 404
      // satisfies both rules.
      const statusOk = request.must4xx ? status >= 400 && status < 500 : status < 500;
      if (!jsonOk || !statusOk) offenders.push(`${request.what}: ${status} ${reply.body.slice(0, 120)}`);
    }
    // Comparing with an empty list makes the failure output show each offending variant with its
    // status and the start of its reply.
    expect(offenders).toEqual([]);
    await svc.app.close();
  });
});
