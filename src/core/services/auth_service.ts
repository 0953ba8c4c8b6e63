/**
 * The gateway to the service's account endpoints. Every failed call becomes an `AuthException` whose
 * message is shown to the user as it is; a response is read and checked in full before any token it
 * carries is stored, so a half-valid answer never switches the account.
 */
import { isJsonObject, listOf, optional, required, strictDate, type JsonObject } from '../models/json';
import { Entitlement } from '../models/entitlement';
import { TokenDevice } from '../models/token_device';
import { User } from '../models/user';
import { service } from '../container';
import { log } from '../log';
import { ApiFailure, apiClientProvider, type ApiClient } from './api_client';
import {
  AUTH_FAILURES,
  authFailureCode,
  retryAfterText,
  type AuthFailureCode,
  type FailureTexts,
} from './auth_texts';
import { deviceInfoServiceProvider } from './device_info_service';

/**
 * An account error; its message is meant for the user unchanged. `code` says what it was about when
 * the service's answer named a reason; screens decide on it, not on the words.
 */
export class AuthException extends Error {
  constructor(
    message: string,
    readonly code?: AuthFailureCode,
  ) {
    super(message);
    this.name = 'AuthException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface LoginResult {
  readonly id: number;
  readonly name?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly entitlement: Entitlement;
}

export interface RegisterResult {
  readonly email: string;
  readonly verified: boolean;
  readonly accessToken?: string;
}

export interface VerifyOtpResult {
  readonly accessToken: string;
  readonly name: string;
  readonly email?: string;
}

export interface RecoveryResult {
  readonly email?: string;
  readonly phone?: string;
  readonly channel: string;
}

export interface RecoveryVerifyResult {
  readonly accessToken: string;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
}

/** The account an access token signs in to. */
export interface AuthResult {
  readonly id: number;
  readonly plan: string;
  readonly maxDevices: number;
  readonly planExpiresAt?: Date;
}

export interface DevicesResult {
  readonly devices: readonly TokenDevice[];
  readonly maxDevices: number;
}

/** How the service tells this device apart from the account's others. */
export interface DeviceIdentity {
  /** The full device name ("Google Pixel 8 (Android 15)"). */
  readonly name: string;
  readonly type?: string;
  /** The stable device id. */
  readonly id?: string;
}

/** The part of the API client the account calls use. */
export type AccountApi = Pick<ApiClient, 'get' | 'post' | 'getToken' | 'setToken' | 'clearToken'>;

const DEFAULT_RETRY_SECONDS = 60;

function retrySeconds(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_RETRY_SECONDS;
}

/** The user-facing text of a failed call: retry hint, then the service's message, then status, then prefix. */
function failureMessage(failure: ApiFailure, texts: FailureTexts): string {
  const body = isJsonObject(failure.body) ? failure.body : undefined;
  // Checked before the retry hint: a malformed message is a malformed answer either way.
  const message = body === undefined ? undefined : optional(body, 'message', 'string');
  const retryAfter = body?.retry_after;
  if (texts.readsRetryAfter && retryAfter !== undefined && retryAfter !== null) {
    return retryAfterText(retrySeconds(retryAfter));
  }
  if (message !== undefined) return message;
  const code = authFailureCode(body?.reason);
  const byCode = code === undefined ? undefined : texts.byCode?.[code];
  const byStatus = failure.statusCode === undefined ? undefined : texts.byStatus?.[failure.statusCode];
  return byCode ?? byStatus ?? texts.prefix + failure.message;
}

async function mapped<T>(texts: FailureTexts, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const reason = isJsonObject(error.body) ? error.body.reason : undefined;
    throw new AuthException(failureMessage(error, texts), authFailureCode(reason));
  }
}

/** A 2xx answer counts as successful only when "success" is literally true. */
function requireSuccess(json: JsonObject, texts: FailureTexts & { readonly unsuccessful: string }): void {
  if (json.success === true) return;
  throw new AuthException(
    optional(json, 'message', 'string') ?? texts.unsuccessful,
    authFailureCode(json.reason),
  );
}

/**
 * A screen's text for a failed account call: an account refusal's own message, else `otherPrefix`
 * followed by the error's text.
 */
export function refusalText(error: unknown, otherPrefix: string): string {
  if (error instanceof AuthException) return error.message;
  return otherPrefix + (error instanceof Error ? error.message : String(error));
}

const normaliseEmail = (email: string) => email.trim().toLowerCase();
const normaliseToken = (token: string) => token.trim().toUpperCase();

/** The "email"/"phone" members of a code request, each only when given. */
function contact(email: string | undefined, phone: string | undefined): JsonObject {
  const body: JsonObject = {};
  if (email !== undefined) body.email = normaliseEmail(email);
  if (phone !== undefined) body.phone = phone.trim();
  return body;
}

export class AuthService {
  /**
   * A registration's bearer token before its code is verified. Kept in memory only, so that a user who
   * leaves the code screen is not signed in, unverified, at the next start.
   */
  private unverifiedToken: string | undefined;

  constructor(
    private readonly api: AccountApi,
    /** This device as the service lists it; activation sends it so the device keeps its slot. */
    private readonly device: () => Promise<DeviceIdentity | undefined> = async () => undefined,
  ) {}

  async login(email: string, password: string): Promise<LoginResult> {
    return mapped(AUTH_FAILURES.login, async () => {
      const json = await this.api.post('/auth/login', { email: normaliseEmail(email), password });
      requireSuccess(json, AUTH_FAILURES.login);
      const token = required(json, 'bearer_token', 'string');
      const user = required(json, 'user', 'object');
      const result: LoginResult = {
        id: required(user, 'id', 'integer'),
        name: optional(user, 'name', 'string'),
        email: optional(user, 'email', 'string'),
        phone: optional(user, 'phone', 'string'),
        entitlement: Entitlement.fromJson(optional(json, 'entitlement', 'object')),
      };
      await this.api.setToken(token);
      return result;
    });
  }

  async register(email: string, password: string): Promise<RegisterResult> {
    return mapped(AUTH_FAILURES.register, async () => {
      const json = await this.api.post('/auth/register', { email: normaliseEmail(email), password });
      const verified = optional(json, 'verified', 'boolean') ?? false;
      const accessToken = optional(json, 'access_token', 'string');
      const token = optional(json, 'bearer_token', 'string');
      const user = optional(json, 'user', 'object');
      const answeredEmail = optional(json, 'email', 'string') ?? (user && optional(user, 'email', 'string'));
      optional(json, 'channel', 'string');
      optional(json, 'message', 'string');
      if (user) optional(user, 'name', 'string');
      // The caller's own text, not the normalised one, when the service names no address.
      const result: RegisterResult = { email: answeredEmail ?? email, verified, accessToken };
      this.unverifiedToken = undefined;
      if (token !== undefined && verified) await this.api.setToken(token);
      else this.unverifiedToken = token;
      return result;
    });
  }

  async verifyOtp(code: string, email?: string, phone?: string): Promise<VerifyOtpResult> {
    return mapped(AUTH_FAILURES.verifyOtp, async () => {
      const json = await this.api.post('/auth/verify-otp', { code: code.trim(), ...contact(email, phone) });
      const user = required(json, 'user', 'object');
      // A service that signed the registration in already may send no new token with the verification.
      const token = optional(json, 'bearer_token', 'string') ?? this.unverifiedToken;
      if (token === undefined) required(json, 'bearer_token', 'string');
      const accessToken = required(json, 'access_token', 'string');
      required(user, 'id', 'integer');
      const result: VerifyOtpResult = {
        accessToken,
        name: required(user, 'name', 'string'),
        email: optional(user, 'email', 'string'),
      };
      optional(user, 'phone', 'string');
      optional(user, 'plan', 'string');
      optional(user, 'max_devices', 'integer');
      await this.api.setToken(token as string);
      this.unverifiedToken = undefined;
      return result;
    });
  }

  async resendOtp(email?: string, phone?: string): Promise<void> {
    return mapped(AUTH_FAILURES.resendOtp, async () => {
      const json = await this.api.post('/auth/resend-otp', {
        type: 'registration',
        ...contact(email, phone),
      });
      const message = optional(json, 'message', 'string');
      if (message?.toLowerCase().includes('sent')) return;
      throw new AuthException(message ?? AUTH_FAILURES.resendOtp.unsuccessful);
    });
  }

  /** Also the "resend code" of the recovery flow: the service sends a new code to the same address. */
  async recoverAccount(email?: string, phone?: string): Promise<RecoveryResult> {
    return mapped(AUTH_FAILURES.recoverAccount, async () => {
      const body: JsonObject = {};
      const cleanEmail = email === undefined ? '' : normaliseEmail(email);
      const cleanPhone = phone === undefined ? '' : phone.trim();
      if (cleanEmail !== '') body.email = cleanEmail;
      if (cleanPhone !== '') body.phone = cleanPhone;
      const json = await this.api.post('/auth/recover', body);
      const result: RecoveryResult = {
        email: optional(json, 'email', 'string'),
        phone: optional(json, 'phone', 'string'),
        channel: optional(json, 'channel', 'string') ?? 'email',
      };
      optional(json, 'message', 'string');
      return result;
    });
  }

  async verifyRecoveryOtp(code: string, email?: string, phone?: string): Promise<RecoveryVerifyResult> {
    return mapped(AUTH_FAILURES.verifyRecoveryOtp, async () => {
      const json = await this.api.post('/auth/verify-recovery', {
        code: code.trim(),
        ...contact(email, phone),
      });
      const user = required(json, 'user', 'object');
      const accessToken = required(json, 'access_token', 'string');
      required(user, 'id', 'integer');
      const result: RecoveryVerifyResult = {
        accessToken,
        name: required(user, 'name', 'string'),
        email: optional(user, 'email', 'string'),
        phone: optional(user, 'phone', 'string'),
      };
      optional(user, 'plan', 'string');
      return result;
    });
  }

  async activateToken(token: string): Promise<AuthResult> {
    return mapped(AUTH_FAILURES.activateToken, async () => {
      const device = await this.deviceIdentity();
      const json = await this.api.post('/activate', {
        token: normaliseToken(token),
        device_name: device?.name ?? null,
        device_type: device?.type ?? null,
        ...(device?.id === undefined ? {} : { device_id: device.id }),
      });
      requireSuccess(json, AUTH_FAILURES.activateToken);
      const apiToken = required(json, 'api_token', 'string');
      const user = required(json, 'user', 'object');
      const result: AuthResult = {
        id: required(user, 'id', 'integer'),
        plan: required(user, 'plan', 'string'),
        maxDevices: required(user, 'max_devices', 'integer'),
        planExpiresAt: strictDate(user, 'plan_expires_at'),
      };
      await this.api.setToken(apiToken);
      return result;
    });
  }

  /** Without an identity the service still signs in, only without telling this device apart. */
  private async deviceIdentity(): Promise<DeviceIdentity | undefined> {
    try {
      return await this.device();
    } catch (error) {
      log('AuthService: device identity failed: ', error);
      return undefined;
    }
  }

  async getDevicesByToken(token: string): Promise<DevicesResult> {
    return mapped(AUTH_FAILURES.getDevicesByToken, async () => {
      const json = await this.api.post('/token/devices', { token: normaliseToken(token) });
      requireSuccess(json, AUTH_FAILURES.getDevicesByToken);
      const devices = listOf(json, 'data', TokenDevice.fromJson);
      const maxDevices = required(json, 'max_devices', 'integer');
      required(json, 'current_devices', 'integer');
      return { devices, maxDevices };
    });
  }

  async removeDeviceByToken(token: string, deviceId: number): Promise<void> {
    return mapped(AUTH_FAILURES.removeDeviceByToken, async () => {
      const json = await this.api.post('/token/devices/remove', {
        token: normaliseToken(token),
        device_id: deviceId,
      });
      requireSuccess(json, AUTH_FAILURES.removeDeviceByToken);
    });
  }

  /** Failures reach the caller as they are: the signed-in state decides by status. */
  async getCurrentUser(): Promise<User> {
    const json = await this.api.get('/user');
    return User.fromJson(required(json, 'data', 'object'));
  }

  /** Whether the account has a Premium purchase not attached to it yet; false on any failure. */
  async fetchUnclaimedPremium(): Promise<boolean> {
    try {
      const json = await this.api.get('/account');
      return optional(json, 'unclaimed_premium', 'boolean') ?? false;
    } catch (error) {
      log('AuthService: unclaimed premium check failed: ', error);
      return false;
    }
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.api.getToken();
    return token !== undefined && token !== '';
  }

  logout(): Promise<void> {
    return this.api.clearToken();
  }
}

export const authServiceProvider = service(
  (c) =>
    new AuthService(apiClientProvider.read(c), async () => {
      const device = deviceInfoServiceProvider.read(c);
      await device.initialize();
      return { name: device.getFullDeviceName(), type: device.deviceType, id: device.deviceId };
    }),
);
