/*
 * Checks the chat from two sides. The tables call the error-to-text mapping and the link check
 * directly; the screen tests render ChatScreen, answer "POST /chat" with canned replies and read
 * both the page and the recorded requests. The recorded bodies show which turns go back as
 * context, which the page alone cannot tell. Every rendered conversation begins with the greeting,
 * so counts and indexes of assistant messages include it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiFailure } from '../../core/services/api_client';
import { chatFailureMessage } from '../../core/services/chat_service';
import { renderScreen, type ApiReply } from '../../test/screen_harness';
import { safeLinkTarget } from './assistant_markdown';
import { GREETING } from './chat_conversation';
import { ChatScreen } from './chat_screen';

/**
 * Builds the failed call the mapping expects; status and body stay undefined for failures that
 * never got a response, such as a time-out.
 */
const failure = (kind: ApiFailure['kind'], status?: number, body?: unknown) =>
  new ApiFailure(kind, 'POST /chat', { statusCode: status, body });

// The order of checks shows in the pairs: a 403 or another status uses the server's message when
// there is one, and its fixed text otherwise.
describe('chat failure texts', () => {
  it.each<[string, unknown, string]>([
    ['503', failure('badResponse', 503), 'AI service is temporarily unavailable. Please try again later.'],
    ['403 with a message', failure('badResponse', 403, { message: 'Premium only' }), 'Premium only'],
    ['403 without one', failure('badResponse', 403, {}), 'Access denied. Please upgrade your plan.'],
    ['401', failure('badResponse', 401), 'Please log in to use AI chat.'],
    [
      'a receive time-out',
      failure('receiveTimeout'),
      'Connection timed out. AI is processing, please try again.',
    ],
    [
      'no connection',
      failure('connectionError'),
      'Unable to connect. Please check your internet connection.',
    ],
    ['another status with a message', failure('badResponse', 500, { message: 'Oops' }), 'Oops'],
    ['another status', failure('badResponse', 500), 'Network error. Please check your connection.'],
    ['not a failed call', new TypeError('bad shape'), 'Something went wrong. Please try again.'],
  ])('%s', (_name, error, text) => {
    expect(chatFailureMessage(error)).toBe(text);
  });

  // Only the absolute https address comes back; the relative one is refused because it cannot be
  // parsed without a base.
  it.each([
    ['https://vantyr.example/faq', 'https://vantyr.example/faq'],
    ['http://vantyr.example/faq', undefined],
    ['javascript:alert(1)', undefined],
    ['/relative', undefined],
  ])('the link %s opens %s', (href, target) => {
    expect(safeLinkTarget(href)).toBe(target);
  });
});

describe('ChatScreen', () => {
  // The answer is a function of the request body, so a test can change its reply between
  // questions.
  function openChat(answer: (body: { message: string; context: unknown[] }) => ApiReply) {
    const h = renderScreen(<ChatScreen />);
    h.reply('POST /chat', (body) => answer(body as { message: string; context: unknown[] }));
    return h;
  }

  async function ask(text: string) {
    // Sets the whole text in one change event, blanks included, instead of typing it key by key.
    fireEvent.change(screen.getByTestId('chat_input'), { target: { value: text } });
    await userEvent.click(screen.getByTestId('chat_send'));
  }

  it("sends an empty context first, then the earlier turn, and leaves the app's failure texts out", async () => {
    let fail = false;
    // Reads the flag at each request, so setting it between questions switches the same handler
    // from success to failure.
    const h = openChat(({ message }) =>
      fail ? { status: 503, body: {} } : { status: 200, body: { response: `**Answer** to ${message}` } },
    );
    expect(screen.getByText(GREETING)).toBeInTheDocument();
    await ask('  How do I connect?  ');
    expect(await screen.findByText('Answer')).toBeInTheDocument();
    fail = true;
    await ask('Second?');
    expect(
      await screen.findByText('AI service is temporarily unavailable. Please try again later.'),
    ).toBeInTheDocument();
    fail = false;
    await ask('Third?');
    // Four assistant bubbles: the greeting, the first answer, the failure text and the third
    // answer. Waiting for the fourth ensures that the last request has been recorded.
    await waitFor(() => expect(screen.getAllByTestId('chat_assistant_message')).toHaveLength(4));
    const contexts = h.requests.map((r) => r.body as { message: string; context: unknown[] });
    // The first question was entered with blanks around it and is sent trimmed.
    expect(contexts.map((c) => c.message)).toEqual(['How do I connect?', 'Second?', 'Third?']);
    // Neither the greeting nor the question itself counts as context.
    expect(contexts[0]?.context).toEqual([]);
    expect(contexts[1]?.context).toEqual([
      { role: 'user', content: 'How do I connect?' },
      { role: 'assistant', content: '**Answer** to How do I connect?' },
    ]);
    // The failure text is gone, but the question that caused it stays, so this context ends with a
    // user turn that has no answer.
    expect(contexts[2]?.context).toEqual([
      { role: 'user', content: 'How do I connect?' },
      { role: 'assistant', content: '**Answer** to How do I connect?' },
      { role: 'user', content: 'Second?' },
    ]);
  });

  it('ignores a question while an answer is awaited and keeps its text in the input', async () => {
    let release: (reply: ApiReply) => void = () => {};
    const h = renderScreen(<ChatScreen />);
    // The promise runs its function at once, so release already resolves this promise when the
    // first question is sent.
    const pending = new Promise<ApiReply>((resolve) => (release = resolve));
    // Replaces fetch with one that hangs until release is called. It records each request itself,
    // because the count below relies on h.requests.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      h.requests.push({ route: 'POST /chat', body: JSON.parse(init.body as string), authorization: null });
      const reply = await pending;
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    });
    await ask('First');
    expect(await screen.findByRole('status', { name: 'VantyrBot is typing' })).toBeInTheDocument();
    await ask('Too soon');
    expect(screen.getByTestId('chat_input')).toHaveValue('Too soon');
    // Still one request: the second question was dropped, not queued.
    expect(h.requests).toHaveLength(1);
    await act(async () => release({ status: 200, body: { response: 'Done' } }));
    expect(await screen.findByText('Done')).toBeInTheDocument();
  });

  it('a 403 with a message shows it as the reply; "Copy" puts a message on the clipboard', async () => {
    const h = openChat(() => ({ status: 403, body: { message: 'VantyrBot is part of Premium.' } }));
    // Tapping a suggestion sends it directly, without passing through the input.
    await userEvent.click(screen.getByText('Privacy tips'));
    expect(await screen.findByText('VantyrBot is part of Premium.')).toBeInTheDocument();
    const copies = screen.getAllByRole('button', { name: 'Copy' });
    // The greeting has a "Copy" button too, so the last one belongs to the reply.
    await userEvent.click(copies[copies.length - 1]!);
    expect(h.platform.clipboard.text).toBe('VantyrBot is part of Premium.');
    expect(await screen.findByText('Copied to clipboard')).toBeVisible();
  });

  it('renders no raw HTML and no remote picture, and opens only https links through the launcher', async () => {
    const h = openChat(() => ({
      status: 200,
      body: {
        response:
          'See <b id="raw">bold</b> ![tracker](https://evil.example/pixel.png) [FAQ](https://vantyr.example/faq) [bad](javascript:alert(1))',
      },
    }));
    await ask('Links?');
    // Index 0 is the greeting; the answer under test is the second assistant message.
    const answer = (await screen.findAllByTestId('chat_assistant_message'))[1]!;
    expect(answer.querySelector('#raw')).toBeNull();
    expect(answer.querySelector('img')).toBeNull();
    expect(answer).toHaveTextContent('tracker');
    await userEvent.click(screen.getByRole('button', { name: 'FAQ' }));
    // The refused link is looked up as a button because its words remain on the page as plain
    // text.
    expect(screen.queryByRole('button', { name: 'bad' })).not.toBeInTheDocument();
    expect(h.platform.urlLauncher.opened).toEqual([{ url: 'https://vantyr.example/faq', mode: 'external' }]);
  });
});
