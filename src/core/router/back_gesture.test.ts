/*
 * Presses a fake system back button and checks which step of `installBackGesture` answers: an
 * overlay, the navigation stack, the home tab, or leaving the app. The overlays, navigator and
 * home tab are the real classes over a memory router, so the tests cover their order and how each
 * one gives up its turn. Each test calls `setup` for its own set, and state carries over from one
 * press to the next within a test.
 */
import { createMemoryRouter } from './memory_router';
import { FakeSystemBack } from '../../platform/fake';
import { captureLogs } from '../../test/log_capture';
import { OpenOverlays } from '../components/open_overlays';
import { AwayFromHomeTab } from './away_from_home_tab';
import { installBackGesture } from './back_gesture';
import { AppNavigator } from './navigation';

function setup() {
  // Routes with a null element have nothing to load, so the router moves before `navigate` returns
  // and `path()` can be read straight after a press.
  const router = createMemoryRouter(
    ['/', '/login', '/welcome', '/settings'].map((path) => ({ path, element: null })),
    { initialEntries: ['/'] },
  );
  const navigator = new AppNavigator(router);
  const back = new FakeSystemBack();
  const overlays = new OpenOverlays();
  const homeTab = new AwayFromHomeTab();
  const stop = installBackGesture(back, overlays, navigator, homeTab);
  return { back, overlays, navigator, homeTab, stop, path: () => router.state.location.pathname };
}

describe('the back gesture', () => {
  it('closes open overlays from the top down before it moves the screen, then pops, then leaves', () => {
    const { back, overlays, navigator, path } = setup();
    navigator.push('/settings');
    const closed: string[] = [];
    overlays.add(() => closed.push('sheet'));
    overlays.add(() => closed.push('dialog'));

    // Each press stops at the first step that answers. The overlay added last goes first, and the
    // screen stays on /settings until both overlays are gone.
    back.press();
    expect(closed).toEqual(['dialog']);
    back.press();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(path()).toBe('/settings');

    back.press();
    expect(path()).toBe('/');
    expect(back.leftApp).toBe(0);
    back.press();
    expect(back.leftApp).toBe(1);
    expect(path()).toBe('/');
  });

  it('returns from another home tab to Home after the overlays and the stack, and leaves only from Home', () => {
    const { back, overlays, navigator, homeTab, path } = setup();
    const steps: string[] = [];
    // Joined first, yet it answers last: the order comes from the gesture handler, not from the
    // order of registration.
    homeTab.add(() => steps.push('home tab'));
    navigator.push('/settings');
    overlays.add(() => steps.push('sheet'));

    back.press();
    expect(steps).toEqual(['sheet']);
    back.press();
    expect(path()).toBe('/');
    expect(steps).toEqual(['sheet']);
    back.press();
    expect(steps).toEqual(['sheet', 'home tab']);
    expect(back.leftApp).toBe(0);
    // Taken at once: a second back before the shell redraws on Home leaves.
    back.press();
    expect(steps).toEqual(['sheet', 'home tab']);
    expect(back.leftApp).toBe(1);
  });

  it('keeps the home tab step of a remounted shell when the old one leaves', () => {
    const { back, homeTab } = setup();
    const steps: string[] = [];
    const removeOld = homeTab.add(() => steps.push('old'));
    const removeNew = homeTab.add(() => steps.push('new'));
    // The slot already holds the new entry, so the old remover finds that its own entry is not
    // there and leaves the slot alone.
    removeOld();
    back.press();
    expect(steps).toEqual(['new']);
    expect(back.leftApp).toBe(0);

    homeTab.add(() => steps.push('again'));
    // The press above emptied the slot and "again" has filled it since, so this late removal must
    // not clear it either.
    removeNew();
    back.press();
    expect(steps).toEqual(['new', 'again']);
    // Added and taken out in one statement, which leaves the slot empty, so the next press leaves
    // the app.
    homeTab.add(() => steps.push('gone'))();
    back.press();
    expect(steps).toEqual(['new', 'again']);
    expect(back.leftApp).toBe(1);
  });

  it('holds back while an overlay that only its own buttons answer is open', () => {
    const { back, overlays, navigator, path } = setup();
    navigator.push('/settings');
    // With no close callback the overlay still uses up each press, so neither press reaches the
    // navigator. Back works again only after the overlay is removed.
    const removeHeld = overlays.add();
    back.press();
    back.press();
    expect(path()).toBe('/settings');
    removeHeld();
    back.press();
    expect(path()).toBe('/');
  });

  it('an overlay taken out after closing on its own is no longer asked', () => {
    const { back, overlays, navigator, path } = setup();
    navigator.push('/settings');
    let closes = 0;
    const remove = overlays.add(() => closes++);
    remove();
    back.press();
    expect(closes).toBe(0);
    expect(path()).toBe('/');
  });

  it('leaves the app from a screen that ended a flow by replacing the stack', () => {
    const { back, navigator, path } = setup();
    navigator.push('/welcome');
    navigator.push('/login');
    // Replaces the whole stack, the two pushed screens included, so nothing is left to pop and one
    // press leaves the app.
    navigator.go('/');
    back.press();
    expect(path()).toBe('/');
    expect(back.leftApp).toBe(1);
  });

  it('logs a refused leave and stops listening when uninstalled', async () => {
    const lines = captureLogs();
    const { back, stop } = setup();
    // Can be swapped after installation because the handler looks up `leaveApp` on the object at
    // each press.
    back.leaveApp = () => Promise.reject(new Error('no activity'));
    back.press();
    // The rejection is handled after `press` has returned, so the log line has to be waited for.
    await vi.waitFor(() => expect(lines).toEqual(['SystemBack: leaving the app failed: Error: no activity']));
    stop();
    expect(back.listening).toBe(false);
  });
});
