/*
 * Pins the priority of the offers and the exact moment a free wait ends.
 */
import { continueContent, isFreeReady } from './continue_rules';

describe('continueContent', () => {
  // The first two rows leave lower offers available on purpose, which proves that free beats ad
  // and ad beats grace. An undefined key means no main button.
  it.each([
    // freeReady, adReady, grace → title, first words of the text, main button key
    [true, true, true, 'Your free session is ready', 'Connect to start', 'continue_connect_free'],
    [false, true, true, "Free session's up", 'Watch a short ad', 'continue_watch'],
    [false, false, true, "Free session's up", 'Connect and your ad plays', 'continue_grace_connect'],
    [false, false, false, "Free session's up", 'No ad is available', undefined],
  ])('free %s, ad %s, grace %s: %s', (free, ad, grace, title, text, key) => {
    const content = continueContent(free, ad, grace);
    expect(content.title).toBe(title);
    expect(content.text.startsWith(text)).toBe(true);
    expect(content.main?.key).toBe(key);
  });

  // 1000 against 1001 pins the inclusive comparison.
  it.each([
    [undefined, true],
    [new Date(1000), true],
    [new Date(1001), false],
  ])('next free at %s is ready at 1000 ms: %s', (at, ready) => {
    expect(isFreeReady(at, 1000)).toBe(ready);
  });
});
