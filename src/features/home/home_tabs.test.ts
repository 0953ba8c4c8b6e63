/*
 * Compares whole results case by case, so a tap that changes nothing must give no defined `next`,
 * and only a switch to index 0 requests the ad.
 */
import { selectTab } from './home_tabs';

describe('selectTab', () => {
  it.each([
    ['the tab already shown does nothing', 2, 2, { returnHomeAd: false }],
    ['another tab is shown', 0, 2, { next: 2, returnHomeAd: false }],
    ['back to Home asks for the return-home ad', 3, 0, { next: 0, returnHomeAd: true }],
    ['Home while on Home asks for nothing', 0, 0, { returnHomeAd: false }],
  ])('%s', (_name, current, index, change) => {
    expect(selectTab(current, index)).toEqual(change);
  });
});
