/**
 * The account API's client over a scripted fetch, for the auth service's tests: the real API client,
 * so failures have the shape and messages the app really sees, and one operation per route.
 */
import { FakeSecureKeyStore } from '../platform/fake';
import { ApiClient, type FetchFunction } from '../core/services/api_client';
import { AuthService, type DeviceIdentity } from '../core/services/auth_service';

/** What the fake service answers: a status and a body (an object, raw text, or a transport failure). */
export type Answer = { status: number; body?: unknown; raw?: string } | 'refused' | 'stalled';

export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

export const BASE = 'https://vpn.example/api';

/** The real client over a scripted fetch, so failures have the shape and messages the app really sees. */
export function setup(
  answer: Answer = { status: 200, body: {} },
  storedToken: string | null = 'OLD',
  device?: () => Promise<DeviceIdentity | undefined>,
) {
  const store = new FakeSecureKeyStore();
  if (storedToken !== null) store.entries.set('api_token', storedToken);
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, init) => {
    sent.push({
      method: init.method ?? 'GET',
      path: url.slice(BASE.length),
      body: init.body === undefined ? undefined : (JSON.parse(init.body as string) as unknown),
    });
    if (answer === 'refused') throw new TypeError('connection refused');
    if (answer === 'stalled') return new Promise<Response>(() => {});
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status, text: async () => text } as unknown as Response;
  };
  const auth = new AuthService(new ApiClient({ baseUrl: BASE, secureStore: store, fetch }), device);
  return { auth, store, sent, token: () => store.entries.get('api_token') };
}

export type Op = (auth: AuthService) => Promise<unknown>;
export const login: Op = (a) => a.login('ann@example.com', 'pw');
export const register: Op = (a) => a.register('ann@example.com', 'pw');
export const verifyOtp: Op = (a) => a.verifyOtp('123456', 'ann@example.com');
export const resendOtp: Op = (a) => a.resendOtp('ann@example.com');
export const recoverAccount: Op = (a) => a.recoverAccount('ann@example.com');
export const verifyRecoveryOtp: Op = (a) => a.verifyRecoveryOtp('123456', 'ann@example.com');
export const activateToken: Op = (a) => a.activateToken('VANTYR-AAAA-BBBB-CCCC');
export const getDevicesByToken: Op = (a) => a.getDevicesByToken('VANTYR-AAAA-BBBB-CCCC');
export const removeDeviceByToken: Op = (a) => a.removeDeviceByToken('VANTYR-AAAA-BBBB-CCCC', 7);

export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}
