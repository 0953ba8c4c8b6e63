/*
 * Serves the account endpoints under /auth: registration and its confirmation by code, sign-in,
 * recovery and sign-out. Entered codes pass through verifyCodeFor and outgoing ones through
 * sendCodeFrom; both reserve rate-limit slots before their first await and hand them back when the
 * work itself throws. A registration starts as a pending row and gets its tokens once its code is
 * confirmed. Recovery replaces the access token of an active account and ends the sign-ins made
 * before it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { accessTokenHash, generateAccessToken } from '../lib/access_token';
import { badRequest, HttpError } from '../lib/errors';
import { bodyObject, normaliseEmail, normalisePhone, optString, reqString } from '../lib/input';
import { clientKeys } from '../lib/client_address';
import { accountKey, releaseEach, reserveEach, type LimitSlot } from '../lib/rate_limit';
import { verifySecret } from '../lib/secrets';
import { issueApiToken, revokeApiToken, revokeApiTokensOfUser } from '../model/api_tokens';
import { deliver } from '../model/outbox';
import {
  checkCode,
  INVALID_CODE,
  sendCode,
  tooSoon,
  type CodeChannel,
  type CodePurpose,
  type ConfirmedCode,
  type CredentialChange,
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
import { activeOnly, codeTarget, password, reserveAttempt } from './auth_input';

/**
 * The helpers and handlers below share this one call's ctx. The hash for unknown accounts is
 * started once here and reused by later sign-ins, so they pay for a comparison but not for a new
 * hash.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Compared against when the account is unknown, so both failures take the same time.
  const unknownUserHash = ctx.hashSecret('no account has this password');
  // A rejection is met where the hash is awaited; until then it must not count as unhandled.
  unknownUserHash.catch(() => {});
  const { db, clock, limits } = ctx;

  /**
   * Checks a code for the named account. Wrong codes count per client address and per account
   * from every address; a correct one gives its count back.
   */
  async function verifyCodeFor(
    request: FastifyRequest,
    purpose: CodePurpose,
  ): Promise<{ user: UserRow; confirmed: ConfirmedCode }> {
    const body = bodyObject(request.body);
    const code = reqString(body, 'code', { max: 16 });
    // A body naming neither an e-mail nor a phone is refused here, before any attempt is counted.
    const target = codeTarget(body);
    const { address } = clientKeys(request.ip);
    // Registration looks among pending rows, recovery among active accounts with a proven address.
    // A suspended account therefore becomes undefined and gets the same answer as a wrong code.
    const user =
      purpose === 'registration'
        ? findPendingUser(db, target.email, target.phone)
        : activeOnly(findUserByProvenAddress(db, target.email, target.phone));
    // Without an account only the client address is counted. With one, the daily and monthly
    // limits join the same reservation, so a single giveBack covers them all.
    const slots: LimitSlot[] = [[limits.codePerClient, address]];
    if (user) {
      const account = accountKey(String(user.id));
      slots.push([limits.codePerAccountDay, account], [limits.codePerAccountMonth, account]);
    }
    let giveBack: () => void;
    try {
      giveBack = reserveAttempt('code attempts', ...slots);
    } catch (error) {
      // An attempt turned away by the limits is reported as well: the owner hears of it even
      // though the code was never checked.
      if (user && purpose === 'recovery') noticeRecoveryTried(user);
      throw error;
    }
    let confirmed: ConfirmedCode | undefined;
    try {
      // The callback reserves one try for this code from this address, and a wait of 0 seconds
      // means the try is allowed. These tries are not among the slots above, so giveBack leaves
      // them counted.
      confirmed =
        user &&
        (await checkCode(
          db,
          user.id,
          purpose,
          code,
          clock.nowMs(),
          (codeId) => limits.codeTriesPerCode.reserve(accountKey(`${codeId}|${address}`)) === 0,
        ));
    } catch (error) {
      // An attempt whose check threw is not counted. One that merely ends without a confirmation
      // keeps its slots and is answered below.
      giveBack();
      throw error;
    }
    if (!user || !confirmed) {
      if (user && purpose === 'recovery') noticeRecoveryTried(user);
      throw new HttpError(400, INVALID_CODE);
    }
    // Reached only with a confirmed code: two wrong entries followed by the right one leave two
    // attempts counted, not three.
    giveBack();
    return { user, confirmed };
  }

  /**
   * Sends a code, within the mails one client may have sent: per account and address, and per
   * destination from that address and in all.
   */
  async function sendCodeFrom(
    request: FastifyRequest,
    send: { userId: number; purpose: CodePurpose; channel: CodeChannel; destination: string },
    change?: CredentialChange,
  ): Promise<void> {
    const { address } = clientKeys(request.ip);
    // For user 7 registering from address A with destination D, the keys are made from
    // "7|registration|A", "D|A" and "D". Only the first holds the purpose, so registration and
    // recovery mails to one destination share the other two limits.
    const slots: LimitSlot[] = [
      [limits.sendsPerAccountAddress, accountKey(`${send.userId}|${send.purpose}|${address}`)],
      [limits.mailsPerDestinationAddress, accountKey(`${send.destination}|${address}`)],
      [limits.mailsPerDestination, accountKey(send.destination)],
    ];
    const seconds = reserveEach(slots);
    // A wait above zero ends the call before sendCode runs, so a refused request sends nothing.
    if (seconds > 0) throw tooSoon(seconds);
    try {
      await sendCode(db, send.userId, send.purpose, send.channel, send.destination, clock.nowMs(), {
        change,
        keepCode: ctx.devMode,
        hashSecret: ctx.hashSecret,
      });
    } catch (error) {
      // A send that throws is not counted, so a retry finds the same allowance as before.
      releaseEach(slots);
      throw error;
    }
  }

  /** Tells the owner, at most once a day, that wrong recovery codes are being entered. */
  function noticeRecoveryTried(user: UserRow): void {
    // A verified e-mail is preferred, otherwise the phone is used. An account with an unverified
    // e-mail and a phone is told by WhatsApp; with no phone either, the function returns before
    // the daily notice is spent.
    const byEmail = user.email !== null && user.email_verified === 1;
    const destination = byEmail ? user.email : user.phone;
    if (destination === null) return;
    // Outside the destination's cap of codes, which an attacker's requests may have used up.
    if (limits.recoveryNotices.reserve(accountKey(String(user.id))) > 0) return;
    const now = clock.nowMs();
    deliver(
      db,
      {
        channel: byEmail ? 'email' : 'whatsapp',
        destination,
        subject: 'Someone is trying to recover your Vantyr VPN account',
        body: 'A wrong account recovery code was just entered for your Vantyr VPN account. If that was you, request a new code and try again. If not, you need not do anything: codes go only to you, and wrong ones are limited, so your account stays yours.',
      },
      now,
      now + 24 * 60 * 60_000,
    );
  }

  /** Where the codes of a pending registration go: always where its first code went. */
  function firstDestination(user: UserRow): { channel: CodeChannel; destination: string } {
    // Any value other than 'whatsapp', a missing one included, counts as e-mail.
    const channel: CodeChannel = user.registered_via === 'whatsapp' ? 'whatsapp' : 'email';
    const destination = channel === 'whatsapp' ? user.phone : user.email;
    // There is no fall-back to the other channel: a code sent elsewhere would confirm an address
    // other than the one first used.
    if (destination === null)
      throw new HttpError(409, 'This registration cannot be confirmed. Register again.');
    return { channel, destination };
  }

  // Ends in one of three ways: a 409 for an account already in use, a new code for a registration
  // still pending, or a new pending row with its first code. No token is issued until
  // /auth/verify-otp.
  app.post('/auth/register', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = normaliseEmail(reqString(body, 'email', { max: 254 }));
    const secret = password(body, 6);
    const rawPhone = optString(body, 'phone', { max: 32 });
    const phone = rawPhone === undefined ? null : normalisePhone(rawPhone);
    const channel: CodeChannel = optString(body, 'channel') === 'whatsapp' ? 'whatsapp' : 'email';
    if (channel === 'whatsapp' && phone === null)
      throw badRequest('A phone number is needed for WhatsApp delivery');
    // Hashing is awaited before the lookups on purpose. From findUserByEmail to insertUser nothing
    // is awaited, so no other request in this process can take the same e-mail in between.
    const passwordHash = await ctx.hashSecret(secret);
    const now = clock.nowMs();
    let existing = findUserByEmail(db, email);
    // An address only a WhatsApp registration names was never proven: registering it by e-mail takes it.
    if (
      existing &&
      channel === 'email' &&
      existing.registered_via === 'whatsapp' &&
      !existing.email_verified
    ) {
      // This has to come before the status check: an active WhatsApp account naming this address
      // without having proven it would otherwise cause a 409. With existing cleared, the request
      // goes on as a new registration.
      releaseUnprovenEmail(db, existing.id);
      existing = undefined;
    }
    // Everything but a pending row is refused, a suspended account included.
    if (existing && existing.status !== 'pending') {
      throw new HttpError(409, 'An account with this email already exists. Please sign in.');
    }
    // Only a WhatsApp registration is stopped by a phone already proven elsewhere; an e-mail
    // registration just records the number. The `!` relies on the earlier refusal of WhatsApp
    // without a phone.
    if (!existing && channel === 'whatsapp' && findUserByProvenPhone(db, phone!)) {
      throw new HttpError(409, 'An account with this phone number already exists. Please sign in.');
    }
    let sentBy: CodeChannel = channel;
    if (existing) {
      // Registering again before confirming changes nothing yet: the new password (and, for an
      // e-mail registration, phone) is set only by the code that goes where the first code went.
      const first = firstDestination(existing);
      // If an e-mail registration holding phone P1 is repeated with P2, the change carries P2;
      // repeated without a phone, it carries P1. A WhatsApp registration keeps P1 either way,
      // because its code goes to P1 and proves only that number.
      const change = {
        passwordHash,
        phone: first.channel === 'whatsapp' ? existing.phone : (phone ?? existing.phone),
      };
      await sendCodeFrom(request, { userId: existing.id, purpose: 'registration', ...first }, change);
      // The reply names the channel really used. Asking for WhatsApp on a registration begun by
      // e-mail answers 'email'.
      sentBy = first.channel;
    } else {
      // The row is stored before the code is sent, as the code needs its id. If the send is
      // refused or fails, the row stays pending and registering again takes the branch above.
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
      await sendCodeFrom(request, {
        userId: user.id,
        purpose: 'registration',
        channel,
        destination: channel === 'email' ? email : phone!,
      });
    }
    // The name shown comes from the stored row, since a name sent with a repeated registration is
    // not read.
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
    activateUser(db, pending.id, accessTokenHash(accessToken, ctx.secret)!, confirmed);
    // Read again after activation, because `pending` is the row as it was before the confirmed
    // code was applied.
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
    // The e-mail lookup takes any status, so a confirmed account reaches the 409 below. The phone
    // lookup finds pending rows only, so a confirmed number ends in the 404. With both given, the
    // e-mail decides.
    const user =
      target.email !== undefined
        ? findUserByEmail(db, target.email)
        : findPendingUser(db, undefined, target.phone);
    if (!user) throw new HttpError(404, 'No account found with these details');
    if (user.status !== 'pending')
      throw new HttpError(409, 'This account is already verified. Please sign in.');
    // The registration decides where the code goes, not the request: naming the phone of an e-mail
    // registration still sends to the e-mail.
    const { channel, destination } = firstDestination(user);
    await sendCodeFrom(request, { userId: user.id, purpose: 'registration', channel, destination });
    return { success: true, message: 'Verification code sent', channel };
  });

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const rawEmail = optString(body, 'email', { max: 254 });
    const rawPhone = rawEmail === undefined ? optString(body, 'phone', { max: 32 }) : undefined;
    if (rawEmail === undefined && rawPhone === undefined) throw badRequest('"email" is required');
    const email = rawEmail?.toLowerCase();
    const phone = rawPhone === undefined ? undefined : normalisePhone(rawPhone);
    // The minimum is 1 rather than the 6 of registration: a short password is simply compared and
    // fails like any other wrong one.
    const secret = password(body, 1);
    // A pending registration is found too, to tell its owner to confirm it first.
    const user =
      findUserByProvenAddress(db, email, phone) ??
      (email === undefined ? undefined : findPendingUser(db, email));
    const { address } = clientKeys(request.ip);
    // Names no account has are counted too (so they answer alike), as keys that may be dropped.
    const account = user ? accountKey(String(user.id)) : `name:${email ?? `phone:${phone}`}`;
    // Each name has one count for this address and one across all addresses. User 7 from address A
    // is counted under "7|A" and "7", an unknown e-mail E under "name:E|A" and "name:E".
    const accountFrom = user
      ? accountKey(`${user.id}|${address}`)
      : `name:${email ?? `phone:${phone}`}|${address}`;
    const giveBack = reserveAttempt(
      'sign-in attempts',
      [limits.loginPerAccountAddress, accountFrom],
      [limits.loginPerAccount, account],
      [limits.loginPerClient, address],
    );
    const stored = user?.password_hash ?? (await unknownUserHash);
    // The comparison stands before `!user` so that it runs for unknown names too. Swapping the two
    // would skip it and make those answers faster.
    if (!(await verifySecret(secret, stored)) || !user) {
      throw new HttpError(401, 'Incorrect email or password');
    }
    // The right password gives the attempt back even if the account turns out to be pending or
    // suspended. Those states are told only after this point, to someone who knows the password.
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
    // The e-mail wins when both are given. `target.phone!` is reached only without an e-mail, and
    // the check above has then made sure of a phone.
    const channel: CodeChannel = target.email !== undefined ? 'email' : 'whatsapp';
    await sendCodeFrom(request, {
      userId: user.id,
      purpose: 'recovery',
      channel,
      destination: target.email ?? target.phone!,
    });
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
    // Unlike /auth/verify-otp, this route returns no bearer token, only the new access token.
    replaceAccessToken(db, user.id, accessTokenHash(accessToken, ctx.secret)!);
    // Whoever held the old token may hold sign-ins made with it too: they end with it.
    revokeApiTokensOfUser(db, user.id, clock.nowMs());
    return {
      success: true,
      message: 'Account recovered',
      access_token: accessToken,
      user: { id: user.id, name: displayName(user), email: user.email, phone: user.phone, plan: user.plan },
    };
  });

  app.post('/auth/logout', async (request) => {
    const { token } = requireCaller(ctx, request);
    // Ends only the sign-in this request was made with; others of the account stay. requireCaller
    // has already answered a missing or dead token with 401.
    revokeApiToken(db, token.id, clock.nowMs());
    return { success: true, message: 'Signed out' };
  });
}
