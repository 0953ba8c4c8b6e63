import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

const connect = (device: string) =>
  svc.call('POST', '/api/free/connect', { device_id: device, server_id: 6 });
const verify = (value: unknown) => svc.call('POST', '/api/free/reward-verification', { custom_data: value });

describe('reward verification data', () => {
  it('is an opaque value of each free session, unrelated to the device id', async () => {
    const first = (await connect('device-4711')).body.data as Record<string, string>;
    const second = (await connect('device-4711')).body.data as Record<string, string>;
    expect(first.reward_verification).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.reward_verification).not.toContain('4711');
    expect(second.reward_verification).not.toBe(first.reward_verification);
    expect(first.reward_verification).not.toBe(first.session_token);
  });

  it('checks as valid while its session runs, and as valid but not live after it ended', async () => {
    const session = (await connect('phone-a')).body.data as Record<string, string>;
    expect((await verify(session.reward_verification)).body.data).toEqual({ valid: true, live: true });
    await svc.call('POST', '/api/free/disconnect', { session_token: session.session_token });
    expect((await verify(session.reward_verification)).body.data).toEqual({ valid: true, live: false });
  });

  it.each([
    ['a value it never issued', 'x'.repeat(43), 404],
    ['the session token instead', 'token', 404],
    ['no value', undefined, 400],
  ])('refuses %s', async (_case, value, status) => {
    const session = (await connect('phone-b')).body.data as Record<string, string>;
    const reply = await verify(value === 'token' ? session.session_token : value);
    expect(reply.status).toBe(status);
  });
});
