/*
 * Drives the chat endpoint through the test service: a question selects a help article, and
 * callers or bodies that do not qualify are refused. The answer tests sign in a Premium account
 * first, because the route checks the plan before it reads the message. Articles are recognised by
 * their Markdown heading, so the text below a heading can change without breaking these tests.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type Account } from '../test_support';

const svc = useTestService();

describe('chat', () => {
  it.each([
    ['How do I connect?', '### Connecting'],
    ['Best server for me?', '### Choosing a server'],
    ['Why is it slow?', '### Speed'],
    ['Privacy tips', '### Privacy'],
    ['I lost my access token', '### Access tokens'],
  ])('answers "%s" from the matching article', async (message, heading) => {
    const { bearer } = await svc.premium();
    const reply = await svc.call('POST', '/api/chat', { message, context: [] }, bearer);
    expect(reply.status).toBe(200);
    expect(String(reply.body.response)).toContain(heading);
  });

  // The follow-up has no topic word of its own, so the Speed article has to come from the earlier
  // user turn; the route drops the assistant turn before matching.
  it('answers a follow-up without keywords from the earlier question', async () => {
    const { bearer } = await svc.premium();
    const context = [
      { role: 'user', content: 'Why is it slow?' },
      { role: 'assistant', content: '### Speed ...' },
    ];
    const reply = await svc.call('POST', '/api/chat', { message: 'and at night?', context }, bearer);
    expect(String(reply.body.response)).toContain('### Speed');
  });

  it('says what it can help with when nothing matches', async () => {
    const { bearer } = await svc.premium();
    const reply = await svc.call('POST', '/api/chat', { message: 'qwerty' }, bearer);
    expect(reply.body).toMatchObject({ source: null });
    expect(String(reply.body.response)).toContain('**connecting**');
  });

  // The free account sends a valid message, which shows that its 403 comes from the plan and not
  // from the body.
  it.each<[string, Account | undefined, Record<string, unknown>, number]>([
    ['no sign-in', undefined, { message: 'hi' }, 401],
    ['a free account', 'free', { message: 'hi' }, 403],
    ['no message', 'premium', {}, 400],
    ['a context that is not a list', 'premium', { message: 'hi', context: 'x' }, 400],
    [
      'a context turn with another role',
      'premium',
      { message: 'hi', context: [{ role: 'system', content: 'x' }] },
      400,
    ],
  ])('refuses %s', async (_name, who, body, status) => {
    const bearer = await svc.bearerOf(who);
    const reply = await svc.call('POST', '/api/chat', body, bearer);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });
});
