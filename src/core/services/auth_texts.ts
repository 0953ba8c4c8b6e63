/**
 * The words of the account family's refusals, in one place: what a failed account call says by
 * operation (the service's own message first, then the words for its reason code, then for its
 * status, then a prefix before the transport's text), the texts of unsuccessful answers, and what
 * the screens say when something other than an account refusal went wrong.
 */

/** What an account refusal was about, from the service's "reason" where its answer has one. */
export type AuthFailureCode = 'device_limit' | 'invalid_token' | 'rate_limited';

const CODES: ReadonlySet<string> = new Set<AuthFailureCode>([
  'device_limit',
  'invalid_token',
  'rate_limited',
]);

/** The code of a "reason" member; none for an absent or unknown one. */
export function authFailureCode(reason: unknown): AuthFailureCode | undefined {
  return typeof reason === 'string' && CODES.has(reason) ? (reason as AuthFailureCode) : undefined;
}

/** How one operation turns a failed call into a user-facing text. */
export interface FailureTexts {
  readonly prefix: string;
  readonly byCode?: Partial<Readonly<Record<AuthFailureCode, string>>>;
  readonly byStatus?: Readonly<Record<number, string>>;
  /** Only the code resend reads a "retry_after" hint. */
  readonly readsRetryAfter?: boolean;
  /** A 2xx answer that is not a success, without a message of its own. */
  readonly unsuccessful?: string;
}

const INVALID_CODE = 'Invalid or expired verification code';
const INVALID_TOKEN = 'Invalid or expired token';
const WAIT_FOR_CODE = 'Please wait before requesting another code';

export const AUTH_FAILURES = {
  login: {
    prefix: 'Sign in failed: ',
    byStatus: { 401: 'Incorrect email or password' },
    unsuccessful: 'Sign in failed',
  },
  register: {
    prefix: 'Registration failed: ',
    byStatus: { 409: 'An account with this email already exists. Please sign in.' },
  },
  verifyOtp: { prefix: 'Verification failed: ', byStatus: { 400: INVALID_CODE } },
  resendOtp: {
    prefix: 'Failed to resend code: ',
    byCode: { rate_limited: WAIT_FOR_CODE },
    byStatus: { 429: WAIT_FOR_CODE },
    readsRetryAfter: true,
    unsuccessful: 'Failed to resend code',
  },
  recoverAccount: { prefix: 'Recovery failed: ', byStatus: { 404: 'No account found with these details' } },
  verifyRecoveryOtp: { prefix: 'Verification failed: ', byStatus: { 400: INVALID_CODE } },
  activateToken: {
    prefix: 'Activation failed: ',
    byCode: { invalid_token: INVALID_TOKEN },
    byStatus: { 401: INVALID_TOKEN, 403: 'Access denied. Please check your account status.' },
    unsuccessful: 'Activation failed',
  },
  getDevicesByToken: { prefix: 'Failed to get devices: ', unsuccessful: 'Failed to get devices' },
  removeDeviceByToken: { prefix: 'Failed to remove device: ', unsuccessful: 'Failed to remove device' },
} as const satisfies Record<string, FailureTexts>;

export function retryAfterText(seconds: number): string {
  return `Please wait ${seconds} seconds before requesting another code`;
}

/** What the screens put before the text of an error that is not an account refusal. */
export const OTHER_FAILURE = {
  registration: 'Registration failed: ',
  verification: 'Verification failed: ',
  recovery: 'Recovery failed: ',
  resend: 'Failed to resend code: ',
} as const;

/** The sign-in screen's text for an error that is not an account refusal. */
export const SIGN_IN_FAILED = 'Sign in failed. Please try again.';
