/*
 * Drives the onboarding screen through a real in-memory router and a fake platform, so each test
 * can see both what is drawn and what finishing leaves behind. A test calls showOnboarding first,
 * clicks through the screen, then reads the route, the stored preferences and the recorded
 * analytics calls from what the helper returned.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from '../../core/router/memory_router';
import { AppNavigator, NavigationScope } from '../../core/router/navigation';
import { QuietTheme } from '../../test/screen_harness';
import { CHANNELS } from '../../platform/host_channels';
import { createConnectionHarness } from '../../test/connection_harness';
import { OnboardingScreen } from './onboarding_screen';

/**
 * The second route stands in for home, so finishing has somewhere to land and the path can be
 * checked.
 */
async function showOnboarding() {
  const harness = await createConnectionHarness();
  const router = createMemoryRouter(
    [
      { path: '/onboarding', element: <OnboardingScreen /> },
      { path: '/', element: <p>home</p> },
    ],
    { initialEntries: ['/onboarding'] },
  );
  render(
    <Provider store={harness.c}>
      <QuietTheme>
        <NavigationScope value={new AppNavigator(router)}>
          <RouterProvider router={router} />
        </NavigationScope>
      </QuietTheme>
    </Provider>,
  );
  // A function rather than a list, so the calls are filtered when the test asks, after its clicks.
  const tracked = () =>
    harness.platform.hostChannels.calls.filter(
      (call) => call.channel === CHANNELS.analytics && call.method === 'track',
    );
  return { ...harness, router, tracked };
}

describe('OnboardingScreen', () => {
  it('"Next" walks the slides and "Get started" finishes: tracked, stored, home', async () => {
    const { router, platform, tracked } = await showOnboarding();
    const cta = screen.getByTestId('onboarding_cta');
    expect(cta).toHaveTextContent('Next');
    await userEvent.click(cta);
    // The second of three slides is not the last, so the label is unchanged. next() sets the index
    // itself, and the label advances without waiting for a scroll event.
    expect(cta).toHaveTextContent('Next');
    await userEvent.click(cta);
    expect(cta).toHaveTextContent('Get started');
    await userEvent.click(cta);
    // Finishing awaits the stored flag before it navigates, so the path changes some time after
    // the click. Once it has changed, the preference and the tracked event are already in place
    // and need no waiting.
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(platform.preferences.entries.get('seen_onboarding')).toBe('true');
    expect(tracked().map((call) => call.args)).toEqual([{ name: 'complete_tutorial' }]);
  });

  it('"Skip" on the first slide finishes the same way', async () => {
    const { router, platform, tracked } = await showOnboarding();
    await userEvent.click(screen.getByTestId('onboarding_skip'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(platform.preferences.entries.get('seen_onboarding')).toBe('true');
    expect(tracked()).toHaveLength(1);
  });

  it('shows the three slides with our own images', async () => {
    await showOnboarding();
    const images = [...document.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      '/assets/images/onboarding/onboard_1.svg',
      '/assets/images/onboarding/onboard_2.svg',
      '/assets/images/onboarding/onboard_3.svg',
    ]);
  });
});
