/*
 * Checks the settings screen's captions and list rules as plain functions: each case passes
 * literal input and compares the returned value, so nothing is rendered and no provider or
 * platform is set up. Validation and cleaning of the DNS text are tested apart, since cleaning
 * never rejects an address. The case tables share no state, so they can run in any order.
 */
import {
  cleanDnsList,
  isValidDnsList,
  killSwitchEnforcement,
  KILL_SWITCH_CAPTIONS,
  remindersCaption,
  splitTunnelCaption,
} from './settings_rules';
import { filterApps, splitTunnelSummary, toggledExclusions } from './split_tunnel_rules';

describe('DNS list validation', () => {
  it.each([
    ['two addresses, an empty entry and a trailing blank', '1.1.1.1, ,8.8.8.8 ', true],
    ['one address', '9.9.9.9', true],
    ['a group above 255', '1.1.1.256', false],
    ['three groups', '1.1.1', false],
    ['an empty text', '', false],
    ['only commas', ' , ,', false],
    ['an IPv6 address', '2606:4700::1111', false],
    ['a host name', 'dns.google', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidDnsList(text)).toBe(valid);
  });

  it.each([
    ['an empty entry and blanks', ' 1.1.1.1, ,8.8.8.8 ', '1.1.1.1, 8.8.8.8'],
    ['a repeated entry, the first kept in place', '8.8.8.8, 1.1.1.1,8.8.8.8', '8.8.8.8, 1.1.1.1'],
    ['a trailing comma', '9.9.9.9,', '9.9.9.9'],
  ])('is stored without %s', (_name, text, stored) => {
    expect(cleanDnsList(text)).toBe(stored);
  });
});

describe('settings captions', () => {
  // The first row has lockdown on but the switch off: the switch decides first.
  it.each<[boolean, boolean, string]>([
    [false, true, KILL_SWITCH_CAPTIONS.off],
    [true, false, KILL_SWITCH_CAPTIONS.appOnly],
    [true, true, KILL_SWITCH_CAPTIONS.osEnforced],
  ])('kill switch %s with lockdown %s', (on, lockdown, caption) => {
    expect(KILL_SWITCH_CAPTIONS[killSwitchEnforcement(on, lockdown)]).toBe(caption);
  });

  it.each([
    [0, 'Choose apps that skip the VPN'],
    [1, '1 app skip the VPN'],
    [3, '3 apps skip the VPN'],
  ])('split tunnel with %i apps', (count, caption) => {
    expect(splitTunnelCaption(count)).toBe(caption);
  });

  // Undefined means the permission is not known; only an explicit false gives the blocked caption.
  it.each<[boolean, boolean | undefined, string]>([
    [false, false, 'No reminder before your session ends.'],
    [true, false, 'On in the app, blocked by your phone. Tap here to open phone settings.'],
    [true, undefined, 'You get a heads up before your free time ends.'],
    [true, true, 'You get a heads up before your free time ends.'],
  ])('reminders %s with notifications allowed %s', (on, allowed, caption) => {
    expect(remindersCaption(on, allowed)).toBe(caption);
  });
});

describe('split tunnel rules', () => {
  const apps = [
    { package: 'com.bank.app', label: 'My Bank' },
    { package: 'org.mail', label: 'Mail' },
  ];

  // "org." occurs in the package org.mail but in no label, so it finds nothing.
  it('searches labels only', () => {
    expect(filterApps(apps, 'bank')).toEqual([apps[0]]);
    expect(filterApps(apps, 'org.')).toEqual([]);
    expect(filterApps(apps, '')).toEqual(apps);
  });

  // The comparison includes order, so adding and removing must leave the other packages where they
  // were.
  it('switching an app on and off leaves the setting as before; duplicates collapse', () => {
    const before = ['com.a', 'org.b'];
    const on = toggledExclusions(before, 'com.bank.app', true);
    expect(toggledExclusions(on, 'com.bank.app', false)).toEqual(before);
    expect(toggledExclusions(['com.a', 'com.a'], 'com.b', true)).toEqual(['com.a', 'com.b']);
  });

  // The summary gets only the package list, so "gone.app" twice counts as 1 whether or not such an
  // app exists.
  it('counts distinct packages, installed or not', () => {
    expect(splitTunnelSummary([])).toMatch(/^Everything goes through the VPN/);
    expect(splitTunnelSummary(['gone.app', 'gone.app'])).toBe(
      '1 app will skip the VPN and use your normal connection.',
    );
    expect(splitTunnelSummary(['a', 'b'])).toBe('2 apps will skip the VPN and use your normal connection.');
  });
});
