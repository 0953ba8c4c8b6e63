/*
 * These tests follow snack bars from the request to the screen: asked for before the host is
 * ready, closed by key, and moved while a sheet is up. A small child component hands the queue's
 * functions to each test, either to use at once or to keep for later calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { BottomSheet } from './bottom_sheet';
import { SnackbarHost, useSnackbar, type Snackbars } from './snackbars';

function Asker({ ask }: { ask(snackbars: Snackbars): void }) {
  const snackbars = useSnackbar();
  // The functions stay the same object for the host's lifetime, so this runs again only when a new
  // ask function is passed.
  useEffect(() => ask(snackbars), [ask, snackbars]);
  return null;
}

describe('SnackbarHost', () => {
  // Asked for by a child in the first commit, before the host below it has attached.
  it.each([
    {
      name: 'a close by key drops only that one',
      ask: (s: Snackbars) => {
        s.enqueueSnackbar('first');
        const second = s.enqueueSnackbar('second');
        s.enqueueSnackbar('third');
        // Nothing is on screen yet, so this filters the waiting list by the key just returned and
        // leaves the first and third in order.
        s.closeSnackbar(second);
      },
      shown: ['first', 'third'],
      dropped: ['second'],
    },
    {
      name: 'a close of all drops every waiting one',
      ask: (s: Snackbars) => {
        s.enqueueSnackbar('first');
        s.enqueueSnackbar('second');
        // Without a key the waiting list is emptied, but the queue stays usable: the next request
        // is the only one left to show.
        s.closeSnackbar();
        s.enqueueSnackbar('after the close');
      },
      shown: ['after the close'],
      dropped: ['first', 'second'],
    },
  ])(
    'snack bars asked for before the host has attached show once it has: $name',
    async ({ ask, shown, dropped }) => {
      render(
        <SnackbarHost>
          <Asker ask={ask} />
        </SnackbarHost>,
      );
      // The expected texts are awaited first. Checked before the host is up, the absence of the
      // dropped ones would prove nothing.
      for (const text of shown) expect(await screen.findByText(text)).toBeInTheDocument();
      for (const text of dropped) expect(screen.queryByText(text)).not.toBeInTheDocument();
    },
  );

  it('closes a shown snack bar by the key it was given', async () => {
    let snackbars: Snackbars | undefined;
    render(
      <SnackbarHost>
        <Asker
          ask={(s) => {
            snackbars = s;
          }}
        />
      </SnackbarHost>,
    );
    let key: unknown;
    act(() => {
      // The caller's own key comes back at once, whether the snack bar is shown or still waiting;
      // persist keeps it from closing by timeout.
      key = snackbars?.enqueueSnackbar('shown', { key: 'mine', persist: true });
    });
    expect(key).toBe('mine');
    expect(await screen.findByText('shown')).toBeInTheDocument();
    act(() => snackbars?.closeSnackbar('mine'));
    await waitFor(() => expect(screen.queryByText('shown')).not.toBeInTheDocument());
  });

  it('moves the snack bars off the bottom while a bottom sheet is up, those shown before it too', async () => {
    let snackbars: Snackbars | undefined;
    function Sheet() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Open
          </button>
          <BottomSheet open={open} onClose={() => setOpen(false)} title="A sheet">
            <button type="button" onClick={() => setOpen(false)}>
              Close
            </button>
          </BottomSheet>
        </>
      );
    }
    // The bottom-centre anchor matters: the host puts its sheet class only on the container for
    // that position.
    render(
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarHost anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
          <Asker
            ask={(s) => {
              snackbars = s;
            }}
          />
          <Sheet />
        </SnackbarHost>
      </ThemeProvider>,
    );
    act(() => void snackbars?.enqueueSnackbar('before the sheet', { persist: true }));
    // Finds the container anew for each check, starting from the message, so it is the one that
    // holds this snack bar at that moment.
    const container = () =>
      screen.getByText('before the sheet').closest('.notistack-SnackbarContainer') as HTMLElement;
    expect(await screen.findByText('before the sheet')).toBeInTheDocument();
    expect(container()).not.toHaveClass('snackbars-over-sheet');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(container()).toHaveClass('snackbars-over-sheet'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // With the sheet closed the count of open sheets is back at zero, so the same snack bar
    // returns to the bottom.
    await waitFor(() => expect(container()).not.toHaveClass('snackbars-over-sheet'));
  });
});
