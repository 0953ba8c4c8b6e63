import { describe, expect, it } from 'vitest';
import { log, redactSecrets } from './log';
import { captureLogs } from '../test/log_capture';

describe('redactSecrets', () => {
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
  ])('masks a %s', (_name, text, secret) => {
    const out = redactSecrets(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('leaves ordinary diagnostics alone', () => {
    const text = 'ServerCacheService: read failed: SyntaxError: Unexpected token } in JSON at position 4';
    expect(redactSecrets(text)).toBe(text);
  });

  it('keeps the rest of a configuration readable', () => {
    expect(redactSecrets('PrivateKey = k1\nAddress = 10.66.0.2/32')).toBe(
      'PrivateKey = [redacted]\nAddress = 10.66.0.2/32',
    );
  });
});

describe('log', () => {
  it('joins the message and the error and redacts the result', () => {
    const lines = captureLogs();
    log('Connection failed: ', new Error('bad config PrivateKey = secretvalue'));
    log('[auth] cold start: no token');
    expect(lines).toEqual([
      'Connection failed: Error: bad config PrivateKey = [redacted]',
      '[auth] cold start: no token',
    ]);
  });
});
