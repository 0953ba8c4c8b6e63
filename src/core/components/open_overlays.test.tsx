/*
 * These tests press back over a screen that can have a sheet, a question over the sheet and a
 * token dialog open, and check what each press reaches. The setup wires the back gesture to the
 * same overlay list that the components join through the store, so a press passes through real
 * open and close code. Answers are collected as text on the screen, and the path tells whether the
 * press went on to the navigator.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { ConfirmDialog } from './confirm_dialog';
import { renderScreen } from '../../test/screen_harness';
import { awayFromHomeTabProvider } from '../router/away_from_home_tab';
import { installBackGesture } from '../router/back_gesture';
import { BottomSheet } from './bottom_sheet';
import { openOverlaysProvider } from './open_overlays';
import { TokenSwitchDialog } from './token_switch_dialog';

/** A screen with a sheet that asks a question over itself, and a dialog only its buttons answer. */
function SheetWithQuestion() {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const [offer, setOffer] = useState(false);
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <>
      <button onClick={() => setSheetOpen(true)}>Open sheet</button>
      <button onClick={() => setOffer(true)}>Offer</button>
      <output data-testid="answers">{answers.join(',')}</output>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title="Sheet">
        <button onClick={() => setAsking(true)}>Ask</button>
      </BottomSheet>
      {asking && (
        <ConfirmDialog
          title="Remove?"
          text="Sure?"
          confirmLabel="Remove"
          onAnswer={(yes) => {
            setAsking(false);
            // The updater form appends to the current list, so a question answered twice would
            // show as "false,false" and not hide behind one entry.
            setAnswers((list) => [...list, String(yes)]);
          }}
        />
      )}
      <TokenSwitchDialog
        token="VANTYR-AAAA"
        open={offer}
        onKeep={() => setOffer(false)}
        onSwitch={() => setOffer(false)}
        onExited={() => undefined}
      />
    </>
  );
}

function setup() {
  // StrictMode runs each new effect, cleans it up and runs it again. An overlay entry left behind
  // by that cleanup would swallow a later back press.
  const harness = renderScreen(
    <StrictMode>
      <SheetWithQuestion />
    </StrictMode>,
    { pushed: true },
  );
  const { c, platform, navigator } = harness;
  const stop = installBackGesture(
    platform.back,
    openOverlaysProvider.read(c),
    navigator,
    awayFromHomeTabProvider.read(c),
  );
  onTestFinished(stop);
  const back = () => act(() => platform.back.press());
  return { ...harness, back };
}

describe('overlays and the back gesture', () => {
  it('back answers the question as "no", then closes the sheet, then leaves the screen', async () => {
    const { back, path } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Open sheet' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ask' }));
    await screen.findByRole('dialog', { name: 'Remove?' });

    back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Remove?' })).toBeNull());
    expect(screen.getByTestId('answers')).toHaveTextContent('false');
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeVisible();
    expect(path()).toBe('/screen');

    back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull());
    expect(path()).toBe('/screen');

    // Both overlays have left the list, so this press finds nothing to close and pops the screen;
    // the path changes without waiting.
    back();
    expect(path()).toBe('/under');
  });

  it('a dialog that only its buttons answer stays open and keeps the screen where it is', async () => {
    const { back, path } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Offer' }));
    await screen.findByRole('dialog');
    back();
    // The first press leaves the dialog's entry in the list, since it has no close function. The
    // second therefore meets the same entry and is held back too.
    back();
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(path()).toBe('/screen');
  });
});
