/** How the access-token screens read a token: the prefixes, the field's rule, the device-limit refusal. */
import { errorText } from '../../core/error_text';
import { AuthException } from '../../core/services/auth_service';

const TOKEN_PREFIXES = ['VANTYR-', 'QELVA-'];

/** The app checks only the prefix, after upper-casing; the service decides the rest. */
export function hasTokenPrefix(text: string): boolean {
  const upper = text.toUpperCase();
  return TOKEN_PREFIXES.some((prefix) => upper.startsWith(prefix));
}

/** Not trimmed: a leading blank makes the text invalid. */
export function tokenFieldError(text: string): string | undefined {
  if (text === '') return 'Please enter your access token';
  if (!hasTokenPrefix(text)) return 'Invalid token format';
  return undefined;
}

/**
 * The service's device-limit refusal: its code when the answer named a reason; else, from a service
 * that names none, the words "device limit" in any letter case.
 */
export function isDeviceLimitRefusal(error: unknown): boolean {
  if (error instanceof AuthException && error.code !== undefined) return error.code === 'device_limit';
  return errorText(error).toLowerCase().includes('device limit');
}

/** The first detected code that is a token, upper-cased; codes without text are skipped. */
export function firstScannedToken(codes: ReadonlyArray<string | undefined>): string | undefined {
  const token = codes.find((code) => code !== undefined && hasTokenPrefix(code));
  return token?.toUpperCase();
}

/** "Your plan allows 1 device. Remove a device to continue." */
export function deviceLimitText(maxDevices: number): string {
  return `Your plan allows ${maxDevices} device${maxDevices >= 2 ? 's' : ''}. Remove a device to continue.`;
}
