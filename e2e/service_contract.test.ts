/**
 * Every call the app's service classes make, against the real reference service: the app's own API
 * client and parsers read the service's real answers, so a member renamed, retyped or dropped on
 * either side fails here rather than on a phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PLANS } from '../service/db/seed_data';
import { listOf } from '../src/core/models/json';
import { Plan } from '../src/core/models/plan';
import { RemoteAdConfig } from '../src/core/models/remote_ad_config';
import { Server } from '../src/core/models/server';
import { AdConfigService } from '../src/core/services/ad_config_service';
import { ApiClient, ApiFailure } from '../src/core/services/api_client';
import { AuthException, AuthService } from '../src/core/services/auth_service';
import { FavouriteService } from '../src/core/services/favourite_service';
import { ServerRequestService, type ServerRequest } from '../src/core/services/server_request_service';
import {
  extractEndpoint,
  parseDnsFromConfig,
  parseNetworkIpFromConfig,
} from '../src/core/services/tunnel_service';
import { FreeWaitRequiredException, VPNService } from '../src/core/services/vpn_service';
import { FakePreferenceStore, FakeSecureKeyStore } from '../src/platform/fake/fake_stores';
import { captureLogs } from '../src/test/log_capture';
import { startService, type RunningService } from './support/service';

const START = new Date('2030-01-01T08:00:00Z');
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const PASSWORD = 'secret12';
const DEVICE = { deviceName: 'Pixel 8 (Android 15)', deviceType: 'android' } as const;

/**
 * One service runs for the whole file, so its accounts, devices and clock carry over from test to
 * test. Tests stay apart by using their own e-mails and device ids, and by measuring time from the
 * present reading rather than from `START`.
 */
let service: RunningService;

beforeAll(async () => {
  // A fixed start, moved only by the dev clock: waits and expiries come out exact.
  // A claim the ad network has not confirmed is answered at once, not after the usual wait.
  service = await startService({ now: () => START, rewardWaitMs: 0 });
});

afterAll(async () => {
  // When `startService` fails, `service` stays undefined; the optional call keeps that first error
  // from being followed by one from here.
  await service?.close();
});

/** One installation of the app: the real API client on a secure store of its own. */
function install(): ApiClient {
  // A new store per call means that a sign-in on one installation is unknown to the next. Two
  // calls therefore act as two phones, while services built on the same returned client share one
  // sign-in.
  return new ApiClient({ baseUrl: service.apiBase, secureStore: new FakeSecureKeyStore() });
}

let accounts = 0;
const newEmail = (what: string) => `${what}-${++accounts}@example.com`;
const localPart = (email: string) => email.split('@')[0];

/**
 * Gives the service's present time in epoch milliseconds. Expiry expectations start from this
 * value, since earlier tests may already have advanced the clock.
 */
async function serviceNow(): Promise<number> {
  const clock = await service.dev('GET', '/dev/clock');
  return Date.parse((clock.data as { now: string }).now);
}

/**
 * Nothing winds the clock back afterwards, so a later test starts at the advanced time. Expected
 * values have to be differences, not fixed dates.
 */
const advance = (minutes: number) => service.dev('POST', '/dev/clock/advance', { minutes });
/** A rewarded ad watched with a session's verification value: the ad network confirms it. */
const watchedAd = (rewardVerification: string | undefined) =>
  service.dev('POST', '/dev/ad-network/reward', { custom_data: rewardVerification });

/** What a call failed with; fails the test when it succeeded. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    // The await has to be inside the try: returning the promise unawaited would let its rejection
    // pass by the catch.
    await call;
  } catch (error) {
    return error;
  }
  // This stands after the try on purpose. Thrown inside it, the error would be caught and handed
  // back as if it were the call's own failure, and a test expecting a refusal could go on with it.
  throw new Error('the call succeeded');
}

async function expectAuthText(call: Promise<unknown>, text: string): Promise<void> {
  const error = await failureOf(call);
  // The class is checked before the text, so a network or parsing error shows up as the wrong type
  // instead of as a confusing message mismatch.
  expect(error).toBeInstanceOf(AuthException);
  expect((error as AuthException).message).toBe(text);
}

/** A confirmed e-mail account, signed in on an installation of its own. */
async function signedUp(what: string) {
  const api = install();
  const auth = new AuthService(api);
  const email = newEmail(what);
  await auth.register(email, PASSWORD);
  // The code can be read only once `register` has made the service send one. Verification then
  // yields the access token, and because `auth` works through `api`, the returned client can be
  // given to other services as this account.
  const { accessToken } = await auth.verifyOtp(await service.lastCode(email), email);
  return { api, auth, email, accessToken };
}

/** A Premium account as bought on the web: its access token. */
async function purchased(options: Record<string, unknown> = {}): Promise<string> {
  // The account is made on the service's side alone; no installation is signed in by it. A test
  // passes the token to `activateToken` for that. With no options, the plan and device limit are
  // left to the service.
  const bought = await service.dev('POST', '/dev/accounts', options);
  return (bought.data as { access_token: string }).access_token;
}

/** The configuration reads as the tunnel code reads it and carries a WireGuard private key. */
function expectUsableConfig(config: string): void {
  expect(parseNetworkIpFromConfig(config)).toMatch(/^10\.66\.\d{1,3}\.\d{1,3}$/);
  expect(parseDnsFromConfig(config)).toMatch(/^\d{1,3}(\.\d{1,3}){3}(, \d{1,3}(\.\d{1,3}){3})*$/);
  expect(extractEndpoint(config)).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
  expect(config).toMatch(/^Endpoint = [\d.]+:\d+$/m);
  // A missing key line becomes an empty string, which decodes to zero bytes and fails the length
  // check below, rather than throwing on a null match.
  const key = /^PrivateKey = (\S+)$/m.exec(config)?.[1] ?? '';
  const raw = Buffer.from(key, 'base64');
  expect(raw).toHaveLength(32);
  // Node's base64 decoder skips characters it does not know, so 32 decoded bytes alone do not
  // prove a well-formed key. Encoding them again must give the same text: 44 characters for 32
  // bytes, padding included.
  expect(raw.toString('base64')).toBe(key);
}

describe('AuthService against the service', () => {
  it('registers, resends and verifies the code, signs in and out', async () => {
    const api = install();
    const auth = new AuthService(api);
    const email = newEmail('reg');

    // The address goes in upper case with spaces around it and must come back trimmed and in lower
    // case. `toEqual` treats an undefined member like an absent one, so `accessToken: undefined`
    // says that registering yields no token, whether or not the key is there.
    expect(await auth.register(` ${email.toUpperCase()} `, PASSWORD)).toEqual({
      email,
      verified: false,
      accessToken: undefined,
    });
    expect(await auth.isAuthenticated()).toBe(false);
    // The code just went out: a second one only after a minute.
    await expectAuthText(auth.resendOtp(email), 'Please wait 30 seconds before requesting another code');
    await advance(1);
    await expect(auth.resendOtp(email)).resolves.toBeUndefined();

    // The spaces around the code stand for a sloppy paste, which must still verify.
    const verified = await auth.verifyOtp(` ${await service.lastCode(email)} `, email);
    expect(verified).toEqual({
      accessToken: expect.stringMatching(/^VANTYR-/),
      name: localPart(email),
      email,
    });
    const user = await auth.getCurrentUser();
    expect(user).toMatchObject({ email, plan: 'free', maxDevices: 2, isPlanExpired: false });
    expect(user.planExpiresAt).toBeUndefined();

    await expectAuthText(auth.login(email, 'wrong-password'), 'Incorrect email or password');
    // Signing out first makes the password login below prove itself; otherwise the session left
    // from verifying the code could answer the later `getCurrentUser`.
    await auth.logout();
    expect(await auth.isAuthenticated()).toBe(false);
    expect(await auth.login(email, PASSWORD)).toMatchObject({
      id: user.id,
      name: localPart(email),
      email,
      entitlement: { plan: 'free', isAdFree: false, sessionCapMinutes: 90, isExpired: false, maxDevices: 2 },
    });
    expect((await auth.getCurrentUser()).id).toBe(user.id);

    await auth.logout();
    const signedOut = await failureOf(auth.getCurrentUser());
    // A refused profile read arrives as the client's own `ApiFailure` with its status, unlike the
    // refused login above, which `AuthService` turns into an `AuthException` with a readable text.
    expect(signedOut).toBeInstanceOf(ApiFailure);
    expect((signedOut as ApiFailure).statusCode).toBe(401);
  });

  it('tells an account of a Premium purchase made with its e-mail', async () => {
    const { auth, email } = await signedUp('unclaimed');
    // Checked before the purchase too, so the later true can come only from the purchase and not
    // from the account's initial state.
    expect(await auth.fetchUnclaimedPremium()).toBe(false);
    await purchased({ email });
    expect(await auth.fetchUnclaimedPremium()).toBe(true);
  });

  it('signs in with an access token up to the device limit, lists and removes the device', async () => {
    const token = await purchased({ plan_code: 'premium_weekly', max_devices: 1 });
    const first = install();
    // The service's clock stands still unless advanced, so purchase and activation happen at this
    // same instant and the weekly plan's end can be compared exactly: now plus 7 × 86,400,000 ms.
    const now = await serviceNow();
    expect(await new AuthService(first).activateToken(` ${token.toLowerCase()} `)).toMatchObject({
      plan: 'premium',
      maxDevices: 1,
      planExpiresAt: new Date(now + 7 * DAY_MS),
    });
    const vpn = new VPNService(first);
    const server = (await vpn.getServers()).find(Server.isAvailable)!;
    // With `max_devices: 1`, this peer fills the account's single place. Without it there would be
    // no device to list below and none to remove.
    await vpn.createPeer({
      ...DEVICE,
      deviceId: 'token-phone-1',
      protocol: 'wireguard',
      serverId: server.id,
    });

    // A second installation, never signed in: its activation is refused, yet it can still list and
    // remove devices, because those calls take the token as an argument.
    const auth = new AuthService(install());
    const refusal = await failureOf(auth.activateToken(token));
    expect(refusal).toBeInstanceOf(AuthException);
    // The access-token screens open the device dialog on these words.
    expect((refusal as AuthException).message.toLowerCase()).toContain('device limit');

    const listed = await auth.getDevicesByToken(token);
    expect(listed).toEqual({
      maxDevices: 1,
      devices: [
        {
          id: expect.any(Number) as number,
          deviceName: DEVICE.deviceName,
          deviceType: DEVICE.deviceType,
          isActive: true,
          serverName: server.name,
        },
      ],
    });
    // The id comes from the listing, as it would in the device dialog. Removing that device frees
    // the place, so the same activation that was refused above now succeeds.
    await auth.removeDeviceByToken(token, listed.devices[0]!.id);
    expect((await auth.getDevicesByToken(token)).devices).toEqual([]);
    await expect(auth.activateToken(token)).resolves.toMatchObject({ plan: 'premium', maxDevices: 1 });
  });

  it('recovers an account by code with a new access token', async () => {
    const { email, accessToken } = await signedUp('recover');
    // Recovery runs on a fresh installation that holds nothing of the account, so the e-mailed
    // code is all it has to go on.
    const auth = new AuthService(install());

    expect(await auth.recoverAccount(` ${email.toUpperCase()} `)).toEqual({
      email,
      phone: undefined,
      channel: 'email',
    });
    const recovered = await auth.verifyRecoveryOtp(await service.lastCode(email), email);
    expect(recovered).toMatchObject({ name: localPart(email), email });
    expect(recovered.accessToken).not.toBe(accessToken);

    // Both tokens are tried: the new one must work and the one from signing up must have stopped
    // working, so recovery replaces the token instead of adding another.
    await expect(auth.activateToken(recovered.accessToken)).resolves.toMatchObject({ plan: 'free' });
    await expectAuthText(auth.activateToken(accessToken), 'Invalid or expired token');
  });
});

describe('VPNService against the service', () => {
  it('lists the servers a free and a Premium user may use, and recommends one', async () => {
    const anonymous = new VPNService(install());
    const premium = install();
    await new AuthService(premium).activateToken(await purchased());
    // Built on the client that was just activated, so its calls go out as the Premium account,
    // while `anonymous` has an installation without a sign-in.
    const signedIn = new VPNService(premium);

    const free = await anonymous.getFreeServers();
    const all = await signedIn.getServers();
    // Needed ahead of the next check: `some` on an empty list is false, so an empty answer would
    // pass as "no Premium servers".
    expect(free.length).toBeGreaterThan(0);
    expect(free.some((server) => server.isPremiumOnly)).toBe(false);
    expect(all.some((server) => server.isPremiumOnly)).toBe(true);
    expect(all).toEqual(expect.arrayContaining(free));
    // Written back, the records are the service's own: every member it sends is read, under its name.
    const served = (await (await fetch(`${service.apiBase}/free/servers`)).json()) as { data: unknown[] };
    // The plain fetch goes round the app's client and parsers, giving the raw records to compare
    // with. A member that the parser ignores or renames would be absent or different after
    // `Server.toJson`.
    expect(free.map(Server.toJson)).toEqual(served.data);

    const recommended = await signedIn.getRecommendedServer();
    // With no recommendation the expression is not true, so the check fails here without calling
    // `isAvailable` on nothing.
    expect(recommended && Server.isAvailable(recommended)).toBe(true);
    const { server } = await anonymous.getFreeServer();
    expect(Server.isAvailable(server)).toBe(true);
    expect(free).toContainEqual(server);
  });

  it('runs a free session: connect, extend, the reward cooldown, status and disconnect', async () => {
    const vpn = new VPNService(install());
    const { server } = await vpn.getFreeServer();
    // The service's clock hours ahead of the device's: the session's end is on the device's clock.
    await advance(435);
    expect(await serviceNow()).toBeGreaterThan(Date.now() + 430 * MINUTE_MS);
    // Read from the device's clock just before connecting. The session's end should be about 90
    // minutes (5,400,000 ms) after this; an end left on the service's clock would be hours off,
    // far beyond the three seconds allowed below.
    const now = Date.now();

    const session = await vpn.connectFree({ ...DEVICE, deviceId: 'free-phone-1', serverId: server.id });
    expect(session).toMatchObject({ sessionCapMinutes: 90, grantedVia: 'base' });
    // Within the Date header's second and the round trip.
    expect(Math.abs(session.expiresAt!.getTime() - (now + 90 * MINUTE_MS))).toBeLessThan(3_000);
    expectUsableConfig(session.config);

    const token = session.sessionToken;
    await expect(vpn.assertRewardAvailable(token)).resolves.toBeUndefined();
    // No confirmed reward yet: no new expiry, which the app reads as "not confirmed yet".
    expect(await vpn.freeExtend(token)).toBeUndefined();
    // The verification value given out at connecting ties the ad to this session. The same
    // `freeExtend` call that brought nothing a moment ago now succeeds, so the confirmation is
    // what made the difference.
    await watchedAd(session.rewardVerification);
    const extended = await vpn.freeExtend(token);
    // The hour is added to the session's former end, not to the present: connected at minute 0, it
    // ended at 90 and now ends at 150.
    expect(extended).toEqual(new Date(session.expiresAt!.getTime() + 60 * MINUTE_MS));
    // Asking first and extending outright must meet the same refusal. Both requests leave as the
    // array is built, and neither may depend on the other's answer.
    for (const call of [vpn.assertRewardAvailable(token), vpn.freeExtend(token)]) {
      const cooldown = await failureOf(call);
      expect(cooldown).toBeInstanceOf(FreeWaitRequiredException);
      expect(cooldown).toMatchObject({ retryAfterMinutes: 20, graceAvailable: false });
    }

    // Still the end from the one granted extension, so the refused attempt above added no time.
    expect(await vpn.freeSessionStatus(token)).toEqual(extended);
    await vpn.freeDisconnect(token);
    expect(await vpn.freeSessionStatus(token)).toBeUndefined();
  });

  it.each([
    { flag: 'grace', grantedVia: 'grace' },
    { flag: 'rewardClaim', grantedVia: 'reward' },
  ] as const)(
    'refuses a device whose free time is used up; $flag grants a $grantedVia session',
    async (ask) => {
      const vpn = new VPNService(install());
      const { server } = await vpn.getFreeServer();
      // The device id contains the flag so that the two rows are two devices; with a shared id,
      // the second row would begin with its free time already spent.
      const request = {
        ...DEVICE,
        deviceId: `used-up-${ask.flag}`,
        deviceKey: 'u1'.repeat(32),
        serverId: server.id,
      };
      const first = await vpn.connectFree(request);
      // One minute past the 90-minute cap. The refusal's 59 minutes fit an hour's wait counted
      // from the session's end: 90 + 60 − 91 = 59.
      await advance(91);
      // The ad must be confirmed before the reward is claimed, because this service does not wait
      // for a late confirmation. The grace row needs no ad.
      if (ask.flag === 'rewardClaim') await watchedAd(first.rewardVerification);
      // The device id without its key gets nothing, and spends nothing of the device's.
      const stranger = await failureOf(
        vpn.connectFree({ ...request, deviceKey: undefined, [ask.flag]: true }),
      );
      expect(stranger).toMatchObject({ statusCode: 401 });

      const refusal = await failureOf(vpn.connectFree(request));
      expect(refusal).toBeInstanceOf(FreeWaitRequiredException);
      // Grace is still on offer after the stranger asked with the same device id, and the owner's
      // request below is granted, so that attempt used up nothing.
      expect(refusal).toMatchObject({ retryAfterMinutes: 59, graceAvailable: true });
      expect(await vpn.connectFree({ ...request, [ask.flag]: true })).toMatchObject({
        grantedVia: ask.grantedVia,
      });
    },
  );

  it('registers a peer, fetches its configuration and deletes it', async () => {
    const { api } = await signedUp('peers');
    const vpn = new VPNService(api);
    const server = (await vpn.getServers()).find(Server.isAvailable)!;

    const peer = await vpn.createPeer({
      ...DEVICE,
      deviceId: 'peer-phone-1',
      protocol: 'wireguard',
      serverId: server.id,
    });
    expect(peer).toMatchObject({
      ...DEVICE,
      deviceId: 'peer-phone-1',
      protocol: 'wireguard',
      server: { id: server.id, city: server.city },
    });
    // Full equality with the record from `createPeer`: creating and listing must describe a peer
    // alike, with no member present in just one of them.
    expect(await vpn.getPeers()).toEqual([peer]);
    expectUsableConfig(await vpn.getWireGuardConfig(peer.id));

    await vpn.deletePeer(peer.id);
    expect(await vpn.getPeers()).toEqual([]);
  });
});

describe('favourites, server requests, the ad configuration and plans against the service', () => {
  it("keeps a device's and an account's favourites apart and merges the device's in", async () => {
    const phone = { id: 'fav-phone-1', key: 'f1'.repeat(32) };
    const device = new FavouriteService(install());
    await device.add(3, phone);
    await device.add(5, phone);
    // Adding the same server twice must be accepted, not fail as a duplicate; the list still holds
    // 5 once.
    await device.add(5, phone);
    await device.remove(3, phone);
    expect(await device.list(phone)).toEqual(new Set([5]));
    // Someone else who knows the id alone.
    const stranger = await failureOf(device.list({ id: phone.id }));
    expect(stranger).toMatchObject({ statusCode: 401 });

    // Without a device argument the calls concern the signed-in account, whose list is separate
    // from the phone's.
    const account = new FavouriteService((await signedUp('favourites')).api);
    await account.add(7);
    await account.add(8);
    await account.remove(8);
    expect(await account.list()).toEqual(new Set([7]));

    await account.merge(phone);
    // Merging is a union that copies: {7} with the phone's {5} gives {7, 5}, and the phone keeps
    // its own {5}. Sets are compared without regard to order.
    expect(await account.list()).toEqual(new Set([7, 5]));
    expect(await device.list(phone)).toEqual(new Set([5]));
  });

  it.each<ServerRequest>([
    { country: ' Kenya ', name: ' Ann ', email: ' ann@example.com ' },
    // No two-letter code of its own: the fallback code goes out.
    { country: 'Côte d’Ivoire' },
  ])('sends a server request for $country', async (request) => {
    // The log is shared by the whole file, so the lines already there are counted and cut off;
    // otherwise the first row's 201 would satisfy the second row as well.
    const before = service.lines.length;
    await new ServerRequestService(install()).send(request);
    expect(service.lines.slice(before)).toContainEqual(
      expect.stringMatching(/^service: POST \/api\/server-requests 201 /),
    );
  });

  it('caches the ad configuration as the service sends it', async () => {
    await service.dev('POST', '/dev/ad-config', {
      enabled: false,
      fallback_wait_minutes: 15,
      placements: { home_native: true },
      watchdog: { stale_seconds: 45 },
    });
    try {
      // Capturing starts before the refresh so that anything logged during it is seen; the check
      // below then demands that it logged nothing.
      const logs = captureLogs();
      const preferences = new FakePreferenceStore();
      await new AdConfigService(install(), preferences).refresh();
      expect(logs).toEqual([]);

      // The stored text is parsed as on a later start of the app. With no entry, the empty object
      // lets the comparison below fail on its values instead of `JSON.parse` failing on undefined.
      const cached = RemoteAdConfig.fromJson(
        JSON.parse(preferences.entries.get('ad_config_cache_v1') ?? '{}'),
      );
      expect(cached).toMatchObject({
        enabled: false,
        fallbackWaitMinutes: 15,
        placements: { homeNative: true },
        watchdog: { staleSeconds: 45 },
      });
      // Written back whole, the record is the service's document: the two sides have the same keys.
      const served = await (await fetch(`${service.apiBase}/ad-config`)).json();
      expect({ data: RemoteAdConfig.toJson(cached) }).toEqual(served);
    } finally {
      // Runs even when a check fails, so the changed configuration does not stay on the shared
      // service for the tests that follow.
      await service.dev('DELETE', '/dev/ad-config');
    }
  });

  it('reads the plans the service offers', async () => {
    // No sign-in is needed to read the plans. The test calls the client directly and parses the
    // answer with the app's `listOf` and `Plan.fromJson`.
    const plans = listOf(await install().get('/plans'), 'data', Plan.fromJson);
    // Expected values come from the service's own seed, so a changed price needs no edit here.
    // Order counts too: the plans must arrive as seeded.
    expect(plans).toEqual(
      SEED_PLANS.map((plan) => ({
        name: plan.name,
        code: plan.code,
        price: plan.price,
        currency: plan.currency,
        durationDays: plan.durationDays,
        maxDevices: plan.maxDevices,
      })),
    );
    // These labels are written out, so adding, reordering or re-timing a seeded plan means
    // revising them.
    expect(plans.map(Plan.durationLabel)).toEqual(['Weekly', 'Monthly', 'Yearly']);
  });
});
