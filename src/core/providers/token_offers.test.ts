/*
 * Drives the account-switch offers through a real container and checks the state they publish
 * after each step. Each test gets its own harness, then calls `received` before `showDialog`,
 * since a dialog opens only for the token currently offered. Answers go through `keepCurrent` or
 * `switchTo`, which close the dialog but leave its entry until `exited`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConnectionHarness } from '../../test/connection_harness';
import { authServiceProvider, AuthException } from '../services/auth_service';
import { tokenOffersProvider } from './token_offers';

async function setup() {
  const h = await createConnectionHarness({ account: 'free' });
  const offers = tokenOffersProvider.read(h.c);
  // `state` is a function because every change replaces the state object; a value read once here
  // would go stale.
  return { h, offers, state: () => h.c.get(offers.state) };
}

describe('TokenOffers', () => {
  it('asks once for the same token arriving twice, and stacks a dialog for a different one', async () => {
    const { offers, state } = await setup();
    offers.received('token-a');
    offers.showDialog('token-a');
    // The repeat resets `dialogShown` to false, so the next `showDialog` gets past its first check
    // and must find the open dialog instead.
    offers.received('token-a');
    offers.showDialog('token-a');
    expect(state().dialogs.map((d) => d.token)).toEqual(['token-a']);

    offers.received('token-b');
    offers.showDialog('token-b');
    expect(state().dialogs.map((d) => [d.token, d.open])).toEqual([
      ['token-a', true],
      ['token-b', true],
    ]);
  });

  it('opens no dialog for a token no longer offered', async () => {
    const { offers, state } = await setup();
    offers.received('token-a');
    offers.received('token-b');
    offers.showDialog('token-a');
    expect(state().dialogs).toEqual([]);
  });

  it('keeps a newer token offered when an older dialog is answered', async () => {
    const { offers, state } = await setup();
    offers.received('token-a');
    offers.showDialog('token-a');
    const [older] = state().dialogs;
    offers.received('token-b');
    offers.keepCurrent(older!);
    // `dialogShown` is false because token-b's arrival reset it; answering token-a leaves both
    // fields alone since the tokens differ.
    expect(state()).toMatchObject({ offeredToken: 'token-b', dialogShown: false });
    expect(state().dialogs).toEqual([{ ...older, open: false }]);
    // `older` still says `open: true`, which is harmless: entries are matched by id.
    offers.exited(older!);
    expect(state().dialogs).toEqual([]);
  });

  it('passes a failed switch on, closing the dialog and ending the offer', async () => {
    const { h, offers, state } = await setup();
    const refusal = new AuthException('Invalid or expired token');
    vi.spyOn(authServiceProvider.read(h.c), 'activateToken').mockRejectedValueOnce(refusal);
    offers.received('token-a');
    offers.showDialog('token-a');
    const [offer] = state().dialogs;
    const goHome = vi.fn();
    await expect(offers.switchTo(offer!, goHome)).rejects.toBe(refusal);
    expect(state()).toMatchObject({ offeredToken: undefined, dialogs: [{ token: 'token-a', open: false }] });
    expect(goHome).not.toHaveBeenCalled();
  });
});
