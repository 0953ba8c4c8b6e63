/*
 * Pins both sides of log redaction: credentials in many spellings must be masked, while ordinary
 * diagnostics that merely mention a token or a code must come through unchanged. The tables call
 * `redactSecrets` directly, and the last case goes through `log` with captured output to cover
 * joining and masking together. The patterns run one after another over the same text, so a change
 * to one can affect rows written for another.
 */
import { describe, expect, it } from 'vitest';
import { log, redactSecrets } from './log';
import { captureLogs } from '../test/log_capture';

/**
 * Has the shape the bare-key pattern needs: 42 base64 characters, a last one from its allowed set
 * (`k`), then `=`. The `+` becomes `%2B` when URL-encoded, so that row also checks that a percent
 * escape does not end the value early.
 */
const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';

describe('redactSecrets', () => {
  // Each row holds a name, a text and the fragment that must vanish. The name describes the input,
  // not the pattern that catches it: `{"privateKey":"…"}` has no `=`, so the member pattern masks
  // it rather than the configuration one.
  it.each([
    [
      'WireGuard private key',
      '[Interface]\nPrivateKey = aGVsbG8gd29ybGQgaGVsbG8gd29ybGQgaGVsbG8hIQ==\nAddress = 10.66.0.2/32',
      'aGVsbG8',
    ],
    ['preshared key', 'PresharedKey=abcDEF123+/=', 'abcDEF123'],
    ['bearer header', 'headers: {"Authorization":"Bearer s3cr3t-tok"}', 's3cr3t-tok'],
    ['bare bearer', 'sent Bearer abc.def.ghi', 'abc.def.ghi'],
    ['session token query', 'GET /free/session?session_token=deadbeef&x=1', 'deadbeef'],
    ['password member', '{"email":"a@b.c","password":"hunter22"}', 'hunter22'],
    ['otp member', '{"otp":"1234"}', '1234'],
    ['access token', 'activate VANTYR-AB12-CD34-EF56 failed', 'AB12-CD34'],
    ['bearer_token member', '{"data":{"bearer_token":"bT0k-9xQ_v"}}', 'bT0k-9xQ_v'],
    ['camelCase sessionToken', "{ sessionToken: 'sT0k-4fG' }", 'sT0k-4fG'],
    ['camelCase apiToken', '{"apiToken":"aT0k-7hJ"}', 'aT0k-7hJ'],
    ['camelCase privateKey', `{"privateKey":"${KEY}"}`, KEY.slice(0, 12)],
    ['one-time code sent as "code"', '{"email":"a@b.c","code":"048213"}', '048213'],
    ['one-time code sent as a number', 'POST /auth/verify {"code":482913}', '482913'],
    ['one-time code in a query', 'GET /verify?email=a@b.c&code=77120', '77120'],
    ['dev-host secret header', `X-Devhost-Secret: ${'ab'.repeat(32)}`, 'abab'],
    ['dev-host secret in a header map', `{"x-devhost-secret":"${'cd'.repeat(32)}"}`, 'cdcd'],
    ['bare key after "PrivateKey=" without spaces', `bad line PrivateKey=${KEY}`, KEY.slice(0, 12)],
    [
      'key in a JSON-escaped configuration',
      `{"config":"[Interface]\\nPrivateKey=${KEY}\\n"}`,
      KEY.slice(0, 12),
    ],
    ['"token <value>"', 'refused token Zk3x9QpL2m', 'Zk3x9QpL2m'],
    [
      '"token <value>" without digits',
      'refused token abcdefghijklmnopqrstuvwxyz',
      'abcdefghijklmnopqrstuvwxyz',
    ],
    ['token scheme in Authorization', 'Authorization: Token 9f8e7d6c5b4a', '9f8e7d6c5b4a'],
    ['URL-encoded Authorization', 'headers=%7B%22Authorization%22%3A%22Bearer%20s3cr3t-tok%22%7D', 's3cr3t'],
    [
      'URL-encoded PrivateKey',
      `config=%5BInterface%5D%0APrivateKey%20%3D%20${encodeURIComponent(KEY)}%0AAddress`,
      encodeURIComponent(KEY).slice(0, 12),
    ],
    ['code in a sentence', 'Your Vantyr VPN verification code is 4821. It expires', '4821'],
    ['secret member', '{"secret":"s3kr1t-value"}', 's3kr1t-value'],
    ['client_secret in a query', 'POST /x?client_secret=abc123def&y=2', 'abc123def'],
    ['access token in lower case without dashes', 'typed vantyrab12cd34ef56 here', 'ab12cd34ef56'],
    ['access token with blanks', 'typed VANTYR AB12 CD34 EF56 here', 'AB12 CD34'],
    ['custom_data of a reward', '{"custom_data":"Rv3rif1cation_value"}', 'Rv3rif1cation_value'],
    ['device key member', `{"device_id":"d1","device_key":"${'ab'.repeat(32)}"}`, 'abab'],
    ['device key in a query', `GET /favourites?device_id=d1&device_key=${'cd'.repeat(32)}`, 'cdcd'],
    ['bare base64 key', `unexpected key ${KEY} in answer`, KEY.slice(0, 12)],
  ])('masks a %s', (_name, text, secret) => {
    const out = redactSecrets(text);
    expect(out).not.toContain(secret);
    // The marker must be present as well, so simply dropping the text would not pass.
    expect(out).toContain('[redacted]');
  });

  // Near misses: `invalid_request` is not digits, 404 is shorter than the four digits a code
  // needs, and "expired" has neither a digit nor the 20 characters that would make it a token
  // value.
  it.each([
    'ServerCacheService: read failed: SyntaxError: Unexpected token } in JSON at position 4',
    'ApiFailure: 400 {"error":{"code":"invalid_request","message":"bad email"}}',
    'ApiFailure: 404 {"code":404}',
    '[auth] cold start: no token',
    'AuthService: token expired, signing out',
  ])('leaves ordinary diagnostics alone: %s', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it('keeps the rest of a configuration readable', () => {
    // The value stops at whitespace, so the line break and the address stay.
    expect(redactSecrets('PrivateKey = k1\nAddress = 10.66.0.2/32')).toBe(
      'PrivateKey = [redacted]\nAddress = 10.66.0.2/32',
    );
    // Here the key is followed by a literal backslash and `n`, as in JSON; the value stops at the
    // backslash too.
    expect(redactSecrets(`"PrivateKey=${KEY}\\nAddress = 10.66.0.2/32"`)).toBe(
      '"PrivateKey=[redacted]\\nAddress = 10.66.0.2/32"',
    );
  });
});

describe('log', () => {
  it('joins the message and the error and redacts the result', () => {
    const lines = captureLogs();
    // The message brings its own trailing blank, since `log` adds no separator. The error turns
    // into its name and message first, and masking runs on the joined line, so a secret inside the
    // error is caught.
    log('Connection failed: ', new Error('bad config PrivateKey = secretvalue'));
    log('[auth] cold start: no token');
    expect(lines).toEqual([
      'Connection failed: Error: bad config PrivateKey = [redacted]',
      '[auth] cold start: no token',
    ]);
  });
});
