/*
 * Pins down the token rules as plain functions, with no screen rendered: tables of inputs run
 * against the field rule, the device-limit test, the scan filter and the dialog text.
 */
import { AuthException } from '../../core/services/auth_service';
import { deviceLimitText, firstScannedToken, isDeviceLimitRefusal, tokenFieldError } from './token_rules';

describe('access-token rules', () => {
  // The blank before "VANTYR-AAAA" fails because nothing is trimmed, while lower case passes
  // because the prefix is compared in upper case.
  it.each<[string, string | undefined]>([
    ['', 'Please enter your access token'],
    ['ABC-123', 'Invalid token format'],
    [' VANTYR-AAAA', 'Invalid token format'],
    ['vantyr-aaaa-bbbb-cccc', undefined],
    ['QELVA-1', undefined],
  ])('the field "%s" gives %s', (text, message) => {
    expect(tokenFieldError(text)).toBe(message);
  });

  // A code settles the matter either way; the words count only without one, as for a plain
  // `Error`.
  it.each<[string, unknown, boolean]>([
    ['the code, whatever the words', new AuthException('Your plan is full', 'device_limit'), true],
    ['another code, whatever the words', new AuthException('Device limit reached', 'rate_limited'), false],
    [
      'no code: the words',
      new AuthException('Device limit reached (2 of 2 devices). Remove a device to continue.'),
      true,
    ],
    ['no code: the words in capitals', new AuthException('DEVICE LIMIT'), true],
    ['no code: other words', new AuthException('Too many devices'), false],
    ['another error: its words', new Error('device limit'), true],
  ])('a device-limit refusal by %s: %s', (_case, error, expected) => {
    expect(isDeviceLimitRefusal(error)).toBe(expected);
  });

  // With two tokens in one scan the earlier wins, here "vantyr-ab12-cd34" over "QELVA-X".
  it.each<[Array<string | undefined>, string | undefined]>([
    [['https://vantyr.example/buy'], undefined],
    [[undefined, 'hello', 'vantyr-ab12-cd34', 'QELVA-X'], 'VANTYR-AB12-CD34'],
    [[], undefined],
  ])('scanned %j uses %s', (codes, token) => {
    expect(firstScannedToken(codes)).toBe(token);
  });

  // 1 and 3 fall on either side of the plural, which starts at 2.
  it.each([
    [1, 'Your plan allows 1 device. Remove a device to continue.'],
    [3, 'Your plan allows 3 devices. Remove a device to continue.'],
  ])('the dialog text for %i', (max, text) => {
    expect(deviceLimitText(max)).toBe(text);
  });
});
