/*
 * Checks the back handling with synthetic popstate events on the real window. Registering a
 * listener pushes the guard entry; each case then simulates a back and checks what was heard and
 * whether the guard returned. Listeners come off after each test because the window is shared.
 */
import { HistorySystemBack } from './history_back';

/** The browser's back onto the app's first entry, as the browser reports it. */
function browserBack() {
  // Dispatching an event moves no history, so the guard is cleared by hand; otherwise it would
  // still be there and re-arming would go unproven.
  window.history.replaceState(null, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

function setup(blocked = false) {
  const back = new HistorySystemBack(window, () => blocked);
  const heard: string[] = [];
  const stop = back.onBack(() => heard.push('back'));
  onTestFinished(stop);
  const armed = () =>
    (window.history.state as { vantyrBackGuard?: boolean } | null)?.vantyrBackGuard === true;
  return { back, heard, armed };
}

describe('HistorySystemBack', () => {
  it('hears the browser back and arms itself again for the next one', () => {
    const { heard, armed } = setup();
    expect(armed()).toBe(true);
    browserBack();
    expect(heard).toEqual(['back']);
    expect(armed()).toBe(true);
  });

  it('passes nothing on while a simulated ad page or consent form is up', () => {
    const { heard, armed } = setup(true);
    browserBack();
    expect(heard).toEqual([]);
    expect(armed()).toBe(true);
  });

  it('leaving asked during a back goes to the page before the app, or stays armed when there is none', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    onTestFinished(() => back.mockRestore());
    const length = vi.spyOn(window.history, 'length', 'get');
    onTestFinished(() => length.mockRestore());
    const port = new HistorySystemBack(window, () => false);
    onTestFinished(port.onBack(() => void port.leaveApp()));

    // Length 2 is just the app's own pair, so 2 > 2 fails and the guard is pushed again; with 3 a
    // page lies before them.
    length.mockReturnValue(2);
    browserBack();
    expect(back).not.toHaveBeenCalled();
    expect((window.history.state as { vantyrBackGuard?: boolean } | null)?.vantyrBackGuard).toBe(true);

    length.mockReturnValue(3);
    browserBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
