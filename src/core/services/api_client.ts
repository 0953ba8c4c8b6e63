/**
 * The one HTTP client of the service API. The bearer token is never held in memory: every
 * authenticated request reads it from the secure store, so sign-in and sign-out take effect on the
 * next request.
 */
import type { SecureKeyStore } from '../../platform/secure_key_store';
import { appConfigProvider } from '../config/app_config';
import { FormatFailure, isJsonObject, type JsonObject } from '../models/json';
import { platformProvider } from '../platform_provider';
import { service } from '../container';
import { PhaseTimeout } from './phase_timeout';
import { ServiceClock } from './service_clock';

/**
 * In `request`, only `badResponse` comes with a status code and body. The other kinds mean that no
 * complete answer was read, so both fields stay undefined.
 */
export type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'cancelled'
  | 'other';

/** A call that produced no 2xx answer. The message names the method and path only, never headers or body. */
export class ApiFailure extends Error {
  readonly statusCode: number | undefined;
  /**
   * The decoded JSON of a non-2xx answer, whatever its shape; undefined when the text was empty or
   * not JSON. Readers have to check that it is an object before they look for members.
   */
  readonly body: unknown;

  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    response: { statusCode?: number; body?: unknown } = {},
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.statusCode = response.statusCode;
    this.body = response.body;
  }
}

export type QueryParameters = Record<string, string | number | boolean>;

export interface CallOptions {
  /** Aborting it ends the call with an `ApiFailure` of kind `cancelled`. */
  signal?: AbortSignal;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  baseUrl: string;
  secureStore: SecureKeyStore;
  fetch?: FetchFunction;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * Changing this key would leave tokens already in the store unread, and their users would count as
 * signed out.
 */
const TOKEN_KEY = 'api_token';
const DEFAULT_TIMEOUT_MS = 30_000;

interface OutgoingCall {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  isPublic: boolean;
  query?: QueryParameters;
  body?: JsonObject;
  signal?: AbortSignal;
}

/** Why our own controller aborted a call, so the failure gets the right kind. */
type AbortCause = 'connectionTimeout' | 'receiveTimeout' | 'cancelled';

/**
 * The public methods only fill in an `OutgoingCall`; `request` does all the work. The `Public`
 * variants differ in one thing: they skip the token read and send no Authorization header.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly secureStore: SecureKeyStore;
  private readonly fetch: FetchFunction;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  /** The service's clock as its answers date them. */
  readonly serviceClock = new ServiceClock();

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.secureStore = options.secureStore;
    // The arrow function calls the global `fetch` without this object as its receiver, which
    // browsers reject as an illegal invocation. It also looks the global up at each call, so a
    // later replacement takes effect.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get(path: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.request({ method: 'GET', path, isPublic: false, ...options });
  }

  getPublic(path: string, queryParameters?: QueryParameters, options: CallOptions = {}): Promise<JsonObject> {
    return this.request({ method: 'GET', path, isPublic: true, query: queryParameters, ...options });
  }

  post(path: string, body: JsonObject, options: CallOptions = {}): Promise<JsonObject> {
    return this.request({ method: 'POST', path, isPublic: false, body, ...options });
  }

  postPublic(path: string, body: JsonObject, options: CallOptions = {}): Promise<JsonObject> {
    return this.request({ method: 'POST', path, isPublic: true, body, ...options });
  }

  delete(path: string, data?: JsonObject, options: CallOptions = {}): Promise<JsonObject> {
    return this.request({ method: 'DELETE', path, isPublic: false, body: data, ...options });
  }

  deletePublic(path: string, body: JsonObject, options: CallOptions = {}): Promise<JsonObject> {
    return this.request({ method: 'DELETE', path, isPublic: true, body, ...options });
  }

  /** The stored token; any store error, and an empty value, count as none. */
  async getToken(): Promise<string | undefined> {
    // The `await` inside the `try` matters: returning the bare promise would let a rejected read
    // get past the `catch`.
    try {
      const token = await this.secureStore.read(TOKEN_KEY);
      return token === '' ? undefined : token;
    } catch {
      return undefined;
    }
  }

  /**
   * Unlike reading and clearing, a failed write rejects to the caller, so a sign-in whose token
   * was not stored does not pass for a success.
   */
  setToken(token: string): Promise<void> {
    return this.secureStore.write(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    try {
      await this.secureStore.delete(TOKEN_KEY);
    } catch {
      // Sign-out goes on: a token that could not be deleted is the store's problem, not the user's.
    }
  }

  /**
   * Resolves with the JSON object of a 2xx answer. Otherwise it rejects with an `ApiFailure`, or
   * with a `FormatFailure` when a 2xx body is not a JSON object.
   */
  private async request(call: OutgoingCall): Promise<JsonObject> {
    const what = `${call.method} ${call.path}`;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    // Without a stored token the request still goes out, just with no Authorization header; the
    // refusal is left to the service. The read comes before the first timed phase, so a slow store
    // does not use up the connection time.
    if (!call.isPublic) {
      const token = await this.getToken();
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    }
    const init: RequestInit = { method: call.method, headers };
    if (call.body !== undefined) init.body = JSON.stringify(call.body);

    const phases = new PhaseTimeout<AbortCause>();
    init.signal = phases.signal;
    const onCallerAbort = () => phases.abort('cancelled');
    // A signal that is already aborted fires no further event, so the listener below would miss an
    // abort made before the call or during the token read.
    if (call.signal?.aborted) phases.abort('cancelled');
    call.signal?.addEventListener('abort', onCallerAbort, { once: true });

    // The recorded cause is checked before the error itself, because an aborted fetch rejects with
    // an error that does not tell a time-out from a cancellation.
    const failure = (error: unknown): ApiFailure => {
      const cause = phases.cause;
      if (cause === 'cancelled') return new ApiFailure('cancelled', `${what}: cancelled`);
      if (cause === 'connectionTimeout') {
        return new ApiFailure(
          'connectionTimeout',
          `${what}: no response within ${this.connectTimeoutMs / 1000} s`,
        );
      }
      if (cause === 'receiveTimeout') {
        return new ApiFailure(
          'receiveTimeout',
          `${what}: response not received within ${this.receiveTimeoutMs / 1000} s`,
        );
      }
      // fetch reports every network-level failure (refused, DNS, TLS, CORS) as a TypeError.
      if (error instanceof TypeError)
        return new ApiFailure('connectionError', `${what}: connection failed: ${error.message}`);
      return new ApiFailure('other', `${what}: ${error instanceof Error ? error.message : String(error)}`);
    };

    try {
      const url = this.baseUrl + call.path + queryString(call.query);
      let response: Response;
      let text: string;
      try {
        // fetch resolves once the response headers are in, so this limit covers connecting,
        // sending the body and waiting for the service to begin its answer.
        response = await phases.run(() => this.fetch(url, init), this.connectTimeoutMs, 'connectionTimeout');
        // Refusals are dated too; a stand-in without headers tells nothing.
        this.serviceClock.observe(response.headers?.get('date'), Date.now());
        // Reading the body gets a limit of its own: with the defaults, 30 s for the headers and
        // then another 30 s for the text.
        text = await phases.run(() => response.text(), this.receiveTimeoutMs, 'receiveTimeout');
      } catch (error) {
        throw failure(error);
      }
      // Decoded before the status is judged, so a refusal can carry the service's message. A 502
      // with an HTML page still becomes `badResponse`, with an undefined body.
      const decoded = decode(text);
      if (response.status < 200 || response.status > 299) {
        throw new ApiFailure('badResponse', `${what}: status ${response.status}`, {
          statusCode: response.status,
          body: decoded.ok ? decoded.value : undefined,
        });
      }
      // An empty 2xx answer, such as a 204, fails here too: callers are promised an object.
      if (!decoded.ok || !isJsonObject(decoded.value)) {
        throw new FormatFailure(`${what}: response body is not a JSON object`);
      }
      return decoded.value;
    } finally {
      // Without this, a signal the caller uses for many calls would gather one listener per
      // finished call.
      call.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

/**
 * Keys and values are percent-encoded: `{ q: 'a b', n: 2 }` gives `?q=a%20b&n=2`. An empty or
 * absent query adds nothing, not even the question mark.
 */
function queryString(query: QueryParameters | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * The `ok` flag keeps a valid JSON `null` apart from text that could not be decoded.
 */
function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export const apiClientProvider = service(
  (c) =>
    new ApiClient({
      baseUrl: appConfigProvider.read(c).apiBaseUrl,
      secureStore: platformProvider.read(c).secureStore,
    }),
);
