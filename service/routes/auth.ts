/*
 * Handles registration, code confirmation, login, recovery and logout for accounts known by e-mail
 * or phone. A registration stores a pending user and sends a code; confirming the code activates
 * the user and issues both a bearer token for API calls and an access token for activation.
 * Recovery follows the same send-then-verify path for active users, but ends in a new access token
 * only. Code checks and logins first reserve an attempt in the shared limiters and give it back
 * only on success, so the reservation has to come before any wait.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { accessTokenHash, generateAccessToken } from '../lib/access_token';
import { badRequest, HttpError } from '../lib/errors';
import {
  bodyObject,
  normaliseEmail,
  normalisePhone,
  optString,
  reqString,
  type JsonObject,
} from '../lib/input';
import { releaseEach, reserveEach, type RateLimiter } from '../lib/rate_limit';
import { hashSecret, verifySecret } from '../lib/secrets';
import { issueApiToken, revokeApiToken } from '../model/api_tokens';
import {
  checkCode,
  INVALID_CODE,
  sendCode,
  type CodeChannel,
  type CodePurpose,
  type ConfirmedCode,
} from '../model/otp';
import { readFreeTier } from '../model/tuning';
import {
  activateUser,
  assertNotSuspended,
  displayName,
  effectiveMaxDevices,
  entitlementJson,
  findPendingUser,
  findUserByEmail,
  findUserById,
  findUserByProvenAddress,
  findUserByProvenPhone,
  FREE_MAX_DEVICES,
  insertUser,
  releaseUnprovenEmail,
  replaceAccessToken,
  type UserRow,
} from '../model/users';
import { requireCaller } from './caller';

// Compared against when the account is unknown, so both failures take the same time.
const UNKNOWN_USER_HASH = hashSecret('no account has this password');

/**
 * Nothing is trimmed, so spaces count towards the length and belong to the password. Registration
 * asks for 6 characters, login for just 1, so that a short wrong password is a failed sign-in and
 * not an input error.
 */
function password(body: JsonObject, minLength: number): string {
  const value = optString(body, 'password', { trim: false, max: 200 });
  if (value === undefined) throw badRequest('"password" is required');
  if (value.length < minLength) throw badRequest(`Password must be at least ${minLength} characters`);
  return value;
}

/** The e-mail and phone an OTP call names (at least one). */
function codeTarget(body: JsonObject): { email?: string; phone?: string } {
  const email = optString(body, 'email', { max: 254 });
  const phone = optString(body, 'phone', { max: 32 });
  if (email === undefined && phone === undefined) throw badRequest('An email or phone is required');
  // An absent address stays undefined instead of being normalised, which lets the lookups tell
  // which of the two was given.
  return { email: email && normaliseEmail(email), phone: phone && normalisePhone(phone) };
}

/** Recovery is for accounts in use: a suspended one is not found. */
function activeOnly(user: UserRow | undefined): UserRow | undefined {
  return user?.status === 'active' ? user : undefined;
}

/**
 * The text rounds up to whole minutes while retry_after keeps the exact seconds: 90 seconds reads
 * "2 minutes" with retry_after 90.
 */
function tooMany(seconds: number, what: string): HttpError {
  return new HttpError(429, `Too many ${what}. Try again in ${Math.ceil(seconds / 60)} minutes.`, {
    retry_after: seconds,
  });
}

/**
 * Counts an attempt against every limiter before the caller's first wait, so N parallel attempts
 * count as N; refused (429) when any of them is used up. The returned function takes the attempt
 * back once it turned out not to be a failure.
 */
function reserveAttempt(what: string, ...slots: [RateLimiter, string][]): () => void {
  // Zero means that every limiter had room and the attempt is now counted; a positive value is the
  // wait in seconds.
  const seconds = reserveEach(slots);
  if (seconds > 0) throw tooMany(seconds, what);
  return () => releaseEach(slots);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock, limits } = ctx;

  /** Checks a code for the named account, counting failures per client address. */
  async function verifyCodeFor(
    request: FastifyRequest,
    purpose: CodePurpose,
  ): Promise<{ user: UserRow; confirmed: ConfirmedCode }> {
    const body = bodyObject(request.body);
    const code = reqString(body, 'code', { max: 16 });
    const target = codeTarget(body);
    // The body is read first, so a request without a code or an address is a 400 that uses up no
    // attempt.
    const giveBack = reserveAttempt('code attempts', [limits.codePerClient, request.ip]);
    // The purpose decides who can be found: registration codes fit only pending users, recovery
    // codes only active users with a proven address. A code sent again after activation therefore
    // finds no user.
    const user =
      purpose === 'registration'
        ? findPendingUser(db, target.email, target.phone)
        : activeOnly(findUserByProvenAddress(db, target.email, target.phone));
    const confirmed = user && (await checkCode(db, user.id, purpose, code, clock.nowMs()));
    // An unknown account and a wrong code give the same answer, so the reply does not tell which
    // it was. The attempt stays counted in both cases.
    if (!user || !confirmed) throw new HttpError(400, INVALID_CODE);
    giveBack();
    return { user, confirmed };
  }

  /** Where the codes of a pending registration go: always where its first code went. */
  function firstDestination(user: UserRow): { channel: CodeChannel; destination: string } {
    // Taken from how the user first registered, not from the current request, so a later caller
    // cannot redirect the code.
    const channel: CodeChannel = user.registered_via === 'whatsapp' ? 'whatsapp' : 'email';
    const destination = channel === 'whatsapp' ? user.phone : user.email;
    // The row may lack the address its channel needs, and then no code could ever arrive; the
    // caller has to start over.
    if (destination === null)
      throw new HttpError(409, 'This registration cannot be confirmed. Register again.');
    return { channel, destination };
  }

  app.post('/auth/register', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = normaliseEmail(reqString(body, 'email', { max: 254 }));
    const secret = password(body, 6);
    const rawPhone = optString(body, 'phone', { max: 32 });
    const phone = rawPhone === undefined ? null : normalisePhone(rawPhone);
    // Any value other than "whatsapp", including an unknown one, means e-mail.
    const channel: CodeChannel = optString(body, 'channel') === 'whatsapp' ? 'whatsapp' : 'email';
    if (channel === 'whatsapp' && phone === null)
      throw badRequest('A phone number is needed for WhatsApp delivery');
    // Hashing is the last wait before the account lookup. From there to insertUser everything runs
    // synchronously, so two parallel registrations of one address cannot both find it free. Keep
    // new waits out of that stretch.
    const passwordHash = await hashSecret(secret);
    const now = clock.nowMs();
    let existing = findUserByEmail(db, email);
    // An address only a WhatsApp registration names was never proven: registering it by e-mail takes it.
    if (
      existing &&
      channel === 'email' &&
      existing.registered_via === 'whatsapp' &&
      !existing.email_verified
    ) {
      releaseUnprovenEmail(db, existing.id);
      existing = undefined;
    }
    // Active and suspended accounts both stop here; only a pending one may be registered again.
    if (existing && existing.status !== 'pending') {
      throw new HttpError(409, 'An account with this email already exists. Please sign in.');
    }
    // Checked only for a new WhatsApp registration, because there the phone is what the code will
    // prove. An e-mail registration may name a phone that is in use, as it proves only the e-mail.
    if (!existing && channel === 'whatsapp' && findUserByProvenPhone(db, phone!)) {
      throw new HttpError(409, 'An account with this phone number already exists. Please sign in.');
    }
    // Can differ from the requested channel: asking for WhatsApp on a registration begun by e-mail
    // still sends an e-mail, and the reply has to say so.
    let sentBy: CodeChannel = channel;
    if (existing) {
      // Registering again before confirming changes nothing yet: the new password (and, for an
      // e-mail registration, phone) is set only by the code that goes where the first code went.
      const first = firstDestination(existing);
      // These values travel with the code instead of being written to the user now. A WhatsApp
      // registration keeps its phone, since the code goes there; an e-mail one takes the new
      // phone, or keeps the old one when none is given.
      const change = {
        passwordHash,
        phone: first.channel === 'whatsapp' ? existing.phone : (phone ?? existing.phone),
      };
      await sendCode(db, existing.id, 'registration', first.channel, first.destination, now, change);
      sentBy = first.channel;
    } else {
      // The row comes first because the code is tied to its id. It has no access token until
      // activation.
      const user = insertUser(
        db,
        {
          email,
          phone,
          name: optString(body, 'name', { max: 100 }) ?? null,
          passwordHash,
          status: 'pending',
          plan: 'free',
          planCode: null,
          planExpiresAt: null,
          maxDevices: FREE_MAX_DEVICES,
          accessTokenHash: null,
          purchaseEmail: null,
          registeredVia: channel,
        },
        now,
      );
      await sendCode(db, user.id, 'registration', channel, channel === 'email' ? email : phone!, now);
    }
    // Both branches leave a user under this address, so one lookup serves the reply for a new and
    // for a repeated registration.
    const user = findUserByEmail(db, email)!;
    return reply.code(201).send({
      success: true,
      verified: false,
      email,
      channel: sentBy,
      message: 'Verification code sent',
      user: { email, name: displayName(user) },
    });
  });

  app.post('/auth/verify-otp', async (request) => {
    const { user: pending, confirmed } = await verifyCodeFor(request, 'registration');
    const accessToken = generateAccessToken();
    // Only the keyed hash is stored; the token itself leaves in this reply. The confirmed code is
    // passed along because it carries what was proven and any pending change.
    activateUser(db, pending.id, accessTokenHash(accessToken, ctx.secret)!, confirmed);
    // Read again, since the pending row from before activation would show outdated values in the
    // reply.
    const user = findUserById(db, pending.id)!;
    const now = clock.nowMs();
    return {
      success: true,
      message: 'Account verified',
      bearer_token: issueApiToken(db, user.id, now),
      access_token: accessToken,
      user: {
        id: user.id,
        name: displayName(user),
        email: user.email,
        phone: user.phone,
        plan: user.plan,
        max_devices: effectiveMaxDevices(user, now),
      },
    };
  });

  app.post('/auth/resend-otp', async (request) => {
    const body = bodyObject(request.body);
    const type = optString(body, 'type') ?? 'registration';
    if (type !== 'registration') throw badRequest('Only registration codes can be resent here');
    const target = codeTarget(body);
    // An e-mail finds the account in any status, so a confirmed one gets the 409 below. A phone
    // finds only pending registrations, so a confirmed account named by phone is a 404.
    const user =
      target.email !== undefined
        ? findUserByEmail(db, target.email)
        : findPendingUser(db, undefined, target.phone);
    if (!user) throw new HttpError(404, 'No account found with these details');
    if (user.status !== 'pending')
      throw new HttpError(409, 'This account is already verified. Please sign in.');
    const { channel, destination } = firstDestination(user);
    await sendCode(db, user.id, 'registration', channel, destination, clock.nowMs());
    return { success: true, message: 'Verification code sent', channel };
  });

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const rawEmail = optString(body, 'email', { max: 254 });
    // The phone is looked at only when no e-mail was sent; with both, the e-mail alone decides.
    const rawPhone = rawEmail === undefined ? optString(body, 'phone', { max: 32 }) : undefined;
    if (rawEmail === undefined && rawPhone === undefined) throw badRequest('"email" is required');
    // Lowercased so that different spellings of an address share one limiter key as well as one
    // account.
    const email = rawEmail?.toLowerCase();
    const phone = rawPhone === undefined ? undefined : normalisePhone(rawPhone);
    const secret = password(body, 1);
    // Two counters run side by side: one limits guesses at a single account from many clients, the
    // other limits one client trying many accounts. The "phone:" prefix keeps phone keys apart
    // from e-mail keys.
    const giveBack = reserveAttempt(
      'sign-in attempts',
      [limits.loginPerAccount, email ?? `phone:${phone}`],
      [limits.loginPerClient, request.ip],
    );
    // A pending registration is found too, to tell its owner to confirm it first.
    const user =
      findUserByProvenAddress(db, email, phone) ??
      (email === undefined ? undefined : findPendingUser(db, email));
    const stored = user?.password_hash ?? (await UNKNOWN_USER_HASH);
    // The order matters: the password is verified before the missing user is considered, so an
    // unknown account costs a hash comparison too.
    if (!(await verifySecret(secret, stored)) || !user) {
      throw new HttpError(401, 'Incorrect email or password');
    }
    // The password was right, so the attempt is returned even when a pending or suspended account
    // is refused below.
    giveBack();
    if (user.status === 'pending') {
      throw new HttpError(403, 'Please confirm your email first with the code we sent you.');
    }
    assertNotSuspended(user);
    const now = clock.nowMs();
    return {
      success: true,
      bearer_token: issueApiToken(db, user.id, now),
      user: { id: user.id, name: displayName(user), email: user.email, phone: user.phone },
      entitlement: entitlementJson(user, now, readFreeTier(db).session_cap_minutes),
    };
  });

  app.post('/auth/recover', async (request) => {
    const body = bodyObject(request.body);
    const email = optString(body, 'email', { max: 254 });
    const phone = optString(body, 'phone', { max: 32 });
    if (email === undefined && phone === undefined) throw badRequest('Enter your registered email or phone');
    const target = { email: email && normaliseEmail(email), phone: phone && normalisePhone(phone) };
    const user = activeOnly(findUserByProvenAddress(db, target.email, target.phone));
    if (!user) throw new HttpError(404, 'No account found with these details');
    // When both addresses are given they take part in the lookup together, but the code goes to
    // the e-mail. The phone is certain to be set in the other case, because the check above
    // requires one of the two.
    const channel: CodeChannel = target.email !== undefined ? 'email' : 'whatsapp';
    await sendCode(db, user.id, 'recovery', channel, target.email ?? target.phone!, clock.nowMs());
    // Only what the caller already gave is echoed: an e-mail never reveals the account's phone.
    return {
      success: true,
      message: 'Verification code sent',
      channel,
      email: target.email,
      phone: target.phone,
    };
  });

  app.post('/auth/verify-recovery', async (request) => {
    const { user } = await verifyCodeFor(request, 'recovery');
    // Only a hash of the access token is kept, so recovery issues a new one; the old one stops working.
    const accessToken = generateAccessToken();
    replaceAccessToken(db, user.id, accessTokenHash(accessToken, ctx.secret)!);
    return {
      success: true,
      message: 'Account recovered',
      access_token: accessToken,
      user: { id: user.id, name: displayName(user), email: user.email, phone: user.phone, plan: user.plan },
    };
  });

  app.post('/auth/logout', async (request) => {
    const { token } = requireCaller(ctx, request);
    // Revokes the token this request came with. Logging out again with it is a 401, because
    // requireCaller no longer accepts it.
    revokeApiToken(db, token.id, clock.nowMs());
    return { success: true, message: 'Signed out' };
  });
}
