/*
 * Checks the popular mark and the subtitle of a plan on their own, then the whole purchase screen
 * as rendered by the harness. The harness object gives canned replies for "GET /plans", keeps the
 * requests made, stands in for the link launcher and reports the current path. `plan` builds a
 * model for the pure functions, while `planJson` builds the snake_case body of a reply, so the
 * screen tests go through the parsing too.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Plan } from '../../core/models/plan';
import { renderScreen } from '../../test/screen_harness';
import { isPopularPlan, planSubtitle, PurchaseScreen } from './purchase_screen';

/**
 * The overrides are spread last, so a test names just the fields it depends on.
 */
const plan = (overrides: Partial<Plan>): Plan => ({
  name: 'Premium',
  code: 'premium_monthly',
  price: 500,
  currency: 'KES',
  durationDays: 30,
  maxDevices: 3,
  ...overrides,
});

/**
 * Name and price follow the id: 2 gives "Plan 2" at 200, read on the card as "KES 200".
 */
const planJson = (id: number, code: string, days: number, devices: number) => ({
  id,
  name: `Plan ${id}`,
  code,
  price: 100 * id,
  currency: 'KES',
  duration_days: days,
  max_devices: devices,
});

describe('plan cards', () => {
  it.each([
    ['premium_monthly', true],
    ['Monthly', false],
    ['premium_weekly', false],
  ])('"%s" is marked popular: %s', (code, popular) => {
    expect(isPopularPlan(plan({ code }))).toBe(popular);
  });

  it('reads "devices" whatever the number', () => {
    expect(planSubtitle(plan({ durationDays: 7, maxDevices: 1 }))).toBe('Weekly - 1 devices');
  });
});

describe('PurchaseScreen', () => {
  it('lists the plans in order, and a failed page opening says so', async () => {
    const h = renderScreen(<PurchaseScreen />);
    h.reply('GET /plans', {
      status: 200,
      body: { data: [planJson(1, 'premium_weekly', 7, 1), planJson(2, 'premium_monthly', 30, 3)] },
    });
    const cards = await screen.findAllByTestId('plan_card');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Plan 1Weekly - 1 devicesKES 100',
      'Plan 2POPULARMonthly - 3 devicesKES 200',
    ]);
    h.platform.urlLauncher.canOpen = false;
    await userEvent.click(screen.getByRole('button', { name: 'Purchase on Website' }));
    expect(await screen.findByText('Could not open purchase page')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Already have an activation token?' }));
    expect(h.path()).toBe('/token-access');
  });

  it('an answer without "data" shows the error view; "Retry" fetches again', async () => {
    const h = renderScreen(<PurchaseScreen />);
    h.reply('GET /plans', { status: 200, body: {} });
    expect(await screen.findByText(/^Error loading plans: Failed to load plans: /)).toBeInTheDocument();
    // The new reply has to be in place before "Retry" is clicked, since the click sets off the
    // next fetch.
    h.reply('GET /plans', { status: 200, body: { data: [] } });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Premium Features')).toBeInTheDocument();
    expect(screen.queryAllByTestId('plan_card')).toEqual([]);
    // Two requests in all: the load that failed and the retry.
    await waitFor(() => expect(h.requests.filter((r) => r.route === 'GET /plans')).toHaveLength(2));
  });
});
