/*
 * Checks the rows and the plain text built from one snapshot of app state, without rendering
 * anything. Each case starts from a shared disconnected, free-plan input and overrides the fields
 * it is about. The rows are flattened into a lookup by section and label, so expectations name a
 * row and not its position. The text cases instead pin the order and line layout, since that is
 * what gets pasted.
 */
import { AsyncValue } from '../../core/container';
import { appConfigFromEnv } from '../../core/config/app_config';
import { RemoteAdConfig } from '../../core/models/remote_ad_config';
import { server } from '../../test/connection_harness';
import {
  diagnosticsSections,
  diagnosticsText,
  maskDeviceId,
  type DiagnosticsInputs,
} from './diagnostics_report';

/**
 * The baseline: package information settled, no server, no address and both exclusion lists empty.
 * Cases rely on these values, so changing one here shifts several expectations.
 */
const base: DiagnosticsInputs = {
  packageInfo: AsyncValue.settledWith({
    appName: 'Vantyr VPN',
    packageName: 'com.vantyr.vpn',
    version: '1.4.0',
    buildNumber: '57',
  }),
  isPremium: false,
  deviceId: '0123456789abcdef0123456789abcdef',
  state: 'disconnected',
  server: undefined,
  publicIp: undefined,
  adConfig: RemoteAdConfig.defaults(),
  excludedSetting: [],
  excludedOnTunnel: [],
  ownPackageName: 'com.vantyr.vpn',
  adUnitIds: appConfigFromEnv({}).adUnitIds,
};

/**
 * Turns the sections into one object with keys such as "App/Version". The title prefix keeps equal
 * labels in different sections apart; two equal labels within one section would overwrite each
 * other.
 */
const rowsOf = (inputs: Partial<DiagnosticsInputs>) =>
  Object.fromEntries(
    diagnosticsSections({ ...base, ...inputs }).flatMap((section) =>
      section.rows.map((row) => [`${section.title}/${row.label}`, row.value]),
    ),
  );

describe('diagnostics rows', () => {
  it('not connected: the state name, no server, no address, "not connected", "none" for no apps', () => {
    expect(rowsOf({})).toMatchObject({
      'Connection/State': 'disconnected',
      'Connection/Server': 'none',
      'Connection/Server address': 'unknown',
      'Connection/Address shown to you': 'not resolved',
      'Split tunnel/This app excluded': 'not connected',
      'Split tunnel/Apps you excluded': 'none',
      'Split tunnel/Excluded on live tunnel': 'none',
      'App/Version': '1.4.0 (57)',
      'App/Plan': 'Free',
    });
  });

  // The empty city makes the label fall back to the server name. The live list holds one package
  // more than the setting, the app's own, which gives the counts 2 and 1 and the answer "yes".
  it('connected with the app outside the tunnel, an empty city reading the name', () => {
    const rows = rowsOf({
      state: 'connected',
      server: server(3, { city: '', name: 'Kigali 01', countryCode: 'RW', publicIp: '198.51.100.3' }),
      publicIp: '203.0.113.9',
      excludedSetting: ['com.bank'],
      excludedOnTunnel: ['com.bank', 'com.vantyr.vpn'],
      isPremium: true,
    });
    expect(rows).toMatchObject({
      'Connection/Server': 'Kigali 01, RW',
      'Connection/Server address': '198.51.100.3',
      'Connection/Address shown to you': '203.0.113.9',
      'Split tunnel/This app excluded': 'yes',
      'Split tunnel/Apps you excluded': '1',
      'Split tunnel/Excluded on live tunnel': '2',
      'App/Plan': 'Premium',
    });
    // Connected, but the own package is missing from the live list: this is the combination that
    // reads "no" instead of "not connected".
    expect(
      rowsOf({ state: 'connected', excludedOnTunnel: ['com.bank'] })['Split tunnel/This app excluded'],
    ).toBe('no');
  });

  // The failure is built on top of a loading state, so it carries no value and the error text
  // wins.
  it.each<[string, AsyncValue<never>, string]>([
    ['loading', AsyncValue.loading, 'reading\u2026'],
    ['failed', AsyncValue.failedWith(AsyncValue.loading, new Error('x')), 'unknown'],
  ])('package information %s reads "%s"', (_name, packageInfo, text) => {
    expect(rowsOf({ packageInfo })).toMatchObject({ 'App/Version': text, 'App/Package': text });
  });

  it('masks the device id, and says when none is resolved', () => {
    // The id has 32 characters, so both ends are shown; the six-character one below keeps just its
    // last two.
    expect(rowsOf({})['App/Device id']).toBe('0123\u2026cdef');
    expect(maskDeviceId('abcdef')).toBe('\u2026ef');
    expect(rowsOf({ deviceId: undefined })['App/Device id']).toBe('not resolved');
  });
});

describe('diagnostics text', () => {
  it('starts with the header, an empty line and the first section in brackets, a row per line', () => {
    const text = diagnosticsText(diagnosticsSections(base));
    expect(
      text.startsWith('VantyrVPN diagnostics\n\n[App]\nVersion: 1.4.0 (57)\nPackage: com.vantyr.vpn\n'),
    ).toBe(true);
    expect(text).toContain('\n\n[Free time]\nReward: ');
    // The final row is a duration in minutes, so this also pins the closing newline.
    expect(text.endsWith(' min\n')).toBe(true);
    // Guards the masking: the full id must not reach the copied text.
    expect(text).not.toContain(base.deviceId);
  });
});
