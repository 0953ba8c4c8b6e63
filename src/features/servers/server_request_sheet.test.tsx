/*
 * Runs the request sheet through a small host component that prints the value the sheet closed
 * with, starting from the word "open". Each test opens the host with one canned answer for the
 * POST route, fills in and submits the form as a user would, then checks the message, the sheet
 * and the printed result. Accepted requests must close the sheet with true or false depending on
 * the e-mail, while a refused one must leave it open with its input.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { useSheetHost } from '../../core/components/modal_sheet';
import { renderScreen, type ApiReply } from '../../test/screen_harness';
import { showServerRequestSheet } from './server_request_sheet';

/** Opens the sheet and shows what it closed with; drawn as the development build draws (StrictMode). */
function RequestHost() {
  const sheets = useSheetHost();
  const [result, setResult] = useState<string>('open');
  return (
    <>
      <button onClick={() => void showServerRequestSheet(sheets).then((r) => setResult(String(r)))}>
        Request
      </button>
      <output data-testid="result">{result}</output>
      {sheets.element}
    </>
  );
}

/**
 * Draws the host and sets the answer to the POST. The reply can be set after the render because
 * nothing is posted until the form is submitted.
 */
function openSheet(answer: ApiReply) {
  const h = renderScreen(
    <StrictMode>
      <RequestHost />
    </StrictMode>,
  );
  h.reply('POST /server-requests', answer);
  return h;
}

async function send(email: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Request' }));
  await userEvent.type(await screen.findByTestId('server_request_country'), 'Kenya');
  // An empty e-mail skips the typing, so the field keeps its initial empty string and the sheet
  // closes with false.
  if (email) await userEvent.type(screen.getByLabelText('Email (optional)'), email);
  await userEvent.click(screen.getByTestId('server_request_submit'));
}

describe('ServerRequestSheet', () => {
  it.each([
    { email: 'ann@example.com', result: 'true' },
    { email: '', result: 'false' },
  ])('an accepted request (e-mail $email) closes the sheet with $result', async ({ email, result }) => {
    const h = openSheet({ status: 201, body: { success: true } });
    await send(email);
    expect(await screen.findByText("Request received, we'll notify you when it's live.")).toBeInTheDocument();
    // The sheet may still be in the page when the message appears, so its removal is waited for,
    // not checked at once.
    await waitFor(() => expect(screen.queryByTestId('server_request_sheet')).toBeNull());
    expect(screen.getByTestId('result')).toHaveTextContent(result);
    // Exactly one POST: drawing under StrictMode must not send the request twice.
    expect(h.requests.filter((r) => r.route === 'POST /server-requests')).toHaveLength(1);
  });

  it('a refused request keeps the sheet and its fields, ready to send again', async () => {
    openSheet({ status: 500 });
    await send('ann@example.com');
    expect(await screen.findByText('Could not send the request. Try again.')).toBeInTheDocument();
    expect(screen.getByTestId('server_request_submit')).toHaveTextContent('Send request');
    expect(screen.getByTestId('server_request_submit')).toBeEnabled();
    expect(screen.getByTestId('server_request_country')).toHaveValue('Kenya');
    // Still "open" means the promise from the sheet has not resolved, so the caller has not been
    // told of any outcome.
    expect(screen.getByTestId('result')).toHaveTextContent('open');
  });
});
