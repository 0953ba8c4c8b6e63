/*
 * Fixes what the tunnel service makes of a WireGuard configuration text and of the answers of the
 * tunnel plug-in. The text functions are checked with tables that compare complete results, so a
 * change to a neighbouring line cannot slip through. The class is driven through doubles for the
 * plug-in and the package info, whose properties set the stage, the statistics and the next
 * failure. Its tests centre on the state kept between calls: the text last started, whether the
 * tunnel is known to be stopped, and the package name once it was read. The provider is tested
 * through a container.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakePackageInfo, FakeTunnelPlugin } from '../../platform/fake';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { captureLogs } from '../../test/log_capture';
import {
  extractEndpoint,
  parseDnsFromConfig,
  parseNetworkIpFromConfig,
  renderConfig,
  resolveEffectiveDns,
  TunnelService,
  tunnelServiceProvider,
  type TunnelEdits,
} from './tunnel_service';

/**
 * The sample has each line the edits can replace except ExcludedApplications, which therefore has
 * to be inserted. The final empty entry gives the text a closing line break.
 */
const CONFIG = [
  '[Interface]',
  'PrivateKey = cHJpdmF0ZS1rZXktZm9yLXRlc3RzLW9ubHktMDAwMDA=',
  'Address = 10.66.0.2/32',
  'DNS = 10.66.0.1',
  '',
  '[Peer]',
  'PublicKey = c2VydmVyLXB1YmxpYy1rZXktZm9yLXRlc3RzLTAwMDA=',
  'AllowedIPs = 10.0.0.0/8',
  'Endpoint = vpn1.example.net:51820',
  '',
].join('\n');

describe('renderConfig', () => {
  // An edit that cannot be applied leaves the text as it was. A resolver list of " , " has no
  // entries after trimming, so the old DNS line stays and is not emptied. A missing DNS line is
  // added below the first Address line, and if there is none either, the edit has no effect.
  it.each<[string, string, TunnelEdits, string]>([
    ['replaces the DNS line', CONFIG, { dns: '9.9.9.9' }, CONFIG.replace('DNS = 10.66.0.1', 'DNS = 9.9.9.9')],
    [
      'replaces a lower-case DNS line',
      'Address = 10.66.0.2/32\ndns=10.66.0.1\n',
      { dns: '9.9.9.9' },
      'Address = 10.66.0.2/32\nDNS = 9.9.9.9\n',
    ],
    [
      'normalises blanks around the commas',
      'DNS = x\n',
      { dns: ' 1.1.1.1 ,8.8.8.8 ' },
      'DNS = 1.1.1.1, 8.8.8.8\n',
    ],
    ['drops empty resolver entries', 'DNS = x\n', { dns: '1.1.1.1,,8.8.8.8,' }, 'DNS = 1.1.1.1, 8.8.8.8\n'],
    ['keeps the DNS of a list without resolvers', 'DNS = x\n', { dns: ' , ' }, 'DNS = x\n'],
    [
      'adds a DNS line after the first Address line',
      'Address = 10.66.0.2/32\nAddress = fd00::2/128\n',
      { dns: '1.1.1.1' },
      'Address = 10.66.0.2/32\nDNS = 1.1.1.1\nAddress = fd00::2/128\n',
    ],
    [
      'leaves a text without DNS and Address lines alone',
      '[Interface]\nPrivateKey = k\n',
      { dns: '1.1.1.1' },
      '[Interface]\nPrivateKey = k\n',
    ],
    [
      'kill switch replaces only the first AllowedIPs line',
      '[Peer]\nAllowedIPs = 10.0.0.0/8\n[Peer]\nAllowedIPs = 192.168.0.0/16\n',
      { killSwitch: true },
      '[Peer]\nAllowedIPs = 0.0.0.0/0, ::/0\n[Peer]\nAllowedIPs = 192.168.0.0/16\n',
    ],
    ['kill switch off leaves AllowedIPs alone', CONFIG, { killSwitch: false }, CONFIG],
    [
      'excluded apps go right after [Interface], blank entries dropped',
      '[Interface]\nPrivateKey = k\n',
      { excludedApps: ['com.bank', '  ', 'org.pay'] },
      '[Interface]\nExcludedApplications = com.bank, org.pay\nPrivateKey = k\n',
    ],
    [
      'excluded apps replace an existing line',
      '[Interface]\nExcludedApplications = old.app\n',
      { excludedApps: ['com.bank'] },
      '[Interface]\nExcludedApplications = com.bank\n',
    ],
    [
      'excluded apps need an [Interface] header',
      'PrivateKey = k\n',
      { excludedApps: ['com.bank'] },
      'PrivateKey = k\n',
    ],
    [
      'only blank excluded apps change nothing',
      '[Interface]\n',
      { excludedApps: [' ', ''] },
      '[Interface]\n',
    ],
  ])('%s', (_rule, config, edits, expected) => {
    expect(renderConfig(config, edits)).toBe(expected);
  });

  it('applies DNS, kill switch and excluded apps together', () => {
    // Each edit finds its own line although the others are applied to the same text: the new line
    // goes directly under [Interface], while the keys, the address and the endpoint come out
    // untouched.
    expect(renderConfig(CONFIG, { dns: '1.1.1.1', killSwitch: true, excludedApps: ['com.bank'] })).toBe(
      [
        '[Interface]',
        'ExcludedApplications = com.bank',
        'PrivateKey = cHJpdmF0ZS1rZXktZm9yLXRlc3RzLW9ubHktMDAwMDA=',
        'Address = 10.66.0.2/32',
        'DNS = 1.1.1.1',
        '',
        '[Peer]',
        'PublicKey = c2VydmVyLXB1YmxpYy1rZXktZm9yLXRlc3RzLTAwMDA=',
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'Endpoint = vpn1.example.net:51820',
        '',
      ].join('\n'),
    );
  });

  describe('keeps every edit on its own line', () => {
    // Blanks around "=" must be matched without crossing a line break. If the match ran on from
    // "DNS =" into the next line, the replacement would delete the Address. The key name must also
    // begin its line, or the key text ending in "dns=" and the commented line would be taken for
    // DNS settings.
    it.each<[string, string, TunnelEdits, string]>([
      [
        'an empty DNS line does not swallow the next line',
        'DNS =\nAddress = 10.66.0.2/32\n',
        { dns: '1.1.1.1' },
        'DNS = 1.1.1.1\nAddress = 10.66.0.2/32\n',
      ],
      [
        'an empty Address line gets the DNS line directly below it',
        'Address =\nPrivateKey = k\n',
        { dns: '1.1.1.1' },
        'Address =\nDNS = 1.1.1.1\nPrivateKey = k\n',
      ],
      [
        'an empty AllowedIPs line does not swallow the Endpoint',
        'AllowedIPs =\nEndpoint = vpn1.example.net:51820\n',
        { killSwitch: true },
        'AllowedIPs = 0.0.0.0/0, ::/0\nEndpoint = vpn1.example.net:51820\n',
      ],
      [
        'an empty ExcludedApplications line does not swallow the next line',
        '[Interface]\nExcludedApplications =\nPrivateKey = k\n',
        { excludedApps: ['com.bank'] },
        '[Interface]\nExcludedApplications = com.bank\nPrivateKey = k\n',
      ],
      [
        'a CRLF line keeps its line break',
        'DNS = 10.66.0.1\r\nMTU = 1420\r\n',
        { dns: '1.1.1.1' },
        'DNS = 1.1.1.1\r\nMTU = 1420\r\n',
      ],
      [
        'a key text ending in "dns=" is not a DNS line',
        'PrivateKey = abcdns=\nAddress = 10.66.0.2/32\n',
        { dns: '1.1.1.1' },
        'PrivateKey = abcdns=\nAddress = 10.66.0.2/32\nDNS = 1.1.1.1\n',
      ],
      [
        'a commented DNS line is left alone',
        '# DNS = 9.9.9.9\nDNS = x\n',
        { dns: '1.1.1.1' },
        '# DNS = 9.9.9.9\nDNS = 1.1.1.1\n',
      ],
    ])('%s', (_rule, config, edits, expected) => {
      expect(renderConfig(config, edits)).toBe(expected);
    });
  });

  // In a replacement string, JavaScript gives sequences such as $& and $1 a meaning of their own:
  // $& would put the matched line back in. The entries must arrive as typed, so "$&,$1,$'" becomes
  // three resolvers joined by a comma and a blank.
  it.each<[string, string, TunnelEdits, string]>([
    ['a replaced DNS line', 'DNS = x\n', { dns: "$&,$1,$'" }, "DNS = $&, $1, $'\n"],
    ['an inserted DNS line', 'Address = a\n', { dns: '$&' }, 'Address = a\nDNS = $&\n'],
    [
      'an excluded-apps line',
      '[Interface]\n',
      { excludedApps: ['$`', '$&'] },
      '[Interface]\nExcludedApplications = $`, $&\n',
    ],
  ])('inserts the text of %s literally', (_where, config, edits, expected) => {
    expect(renderConfig(config, edits)).toBe(expected);
  });
});

describe('extractEndpoint', () => {
  // The port is cut off without splitting at the first colon, which would break an IPv6 literal:
  // "[2001:db8::1]:51820" loses its brackets and port and keeps the inner colons. A missing or
  // empty endpoint gives an empty string, never the value of the following line.
  it.each([
    ['a host name with port', 'Endpoint = vpn1.example.net:51820', 'vpn1.example.net'],
    ['an IPv4 address with port', 'Endpoint=192.0.2.10:51820', '192.0.2.10'],
    ['a bracketed IPv6 literal', 'Endpoint = [2001:db8::1]:51820', '2001:db8::1'],
    ['a host without port', 'Endpoint = vpn1.example.net\n', 'vpn1.example.net'],
    ['no Endpoint line', '[Peer]\nAllowedIPs = 10.0.0.0/8', ''],
    ['an empty Endpoint line before another key', 'Endpoint =\nAllowedIPs = 10.0.0.0/8', ''],
  ])('%s', (_case, config, expected) => {
    expect(extractEndpoint(config)).toBe(expected);
  });
});

describe('configuration readers', () => {
  it.each([
    ['the first DNS line', 'DNS = 1.1.1.1, 8.8.8.8\nDNS = 9.9.9.9', '1.1.1.1, 8.8.8.8'],
    ['a lower-case, indented DNS line', '  dns=10.66.0.1  \r\n', '10.66.0.1'],
    ['the next DNS line when one has two "="', 'DNS = a=b\nDNS = 9.9.9.9', '9.9.9.9'],
    ['no DNS line', 'Address = 10.66.0.2/32', undefined],
  ])('parseDnsFromConfig reads %s', (_case, config, expected) => {
    expect(parseDnsFromConfig(config)).toBe(expected);
  });

  it.each([
    ['the first address without prefix length', 'Address = 10.66.0.2/32, fd00::2/128', '10.66.0.2'],
    ['an address without prefix length', 'Address=10.66.0.2', '10.66.0.2'],
    ['only a case-exact Address key', 'address = 10.66.0.2/32', undefined],
    ['no Address line', 'DNS = 1.1.1.1', undefined],
  ])('parseNetworkIpFromConfig reads %s', (_case, config, expected) => {
    expect(parseNetworkIpFromConfig(config)).toBe(expected);
  });
});

describe('resolveEffectiveDns', () => {
  // Undefined means that the DNS line sent with the configuration stays in force. The user's
  // setting counts only for Premium, with ad blocking off and a protocol other than OpenVPN. It is
  // trimmed at its ends only; blanks around the commas are left for renderConfig to tidy. A blank
  // setting gives the default pair.
  it.each([
    [
      'OpenVPN keeps the service DNS',
      { isPremium: true, adBlockEnabled: false, dnsServers: '9.9.9.9', protocol: 'openvpn' },
      undefined,
    ],
    [
      'a free user keeps the service DNS',
      { isPremium: false, adBlockEnabled: false, dnsServers: '9.9.9.9', protocol: 'wireguard' },
      undefined,
    ],
    [
      'ad blocking keeps the service DNS',
      { isPremium: true, adBlockEnabled: true, dnsServers: '9.9.9.9', protocol: 'wireguard' },
      undefined,
    ],
    [
      'Premium without ad blocking uses the setting, trimmed',
      { isPremium: true, adBlockEnabled: false, dnsServers: ' 9.9.9.9,1.0.0.1 ', protocol: 'wireguard' },
      '9.9.9.9,1.0.0.1',
    ],
    [
      'a blank setting falls back',
      { isPremium: true, adBlockEnabled: false, dnsServers: '   ', protocol: 'wireguard' },
      '1.1.1.1,8.8.8.8',
    ],
  ] as const)('%s', (_rule, input, expected) => {
    expect(resolveEffectiveDns(input)).toBe(expected);
  });
});

describe('TunnelService', () => {
  // Differs from the id built from the package name, com.vantyr.vpn.VPNExtension, so a test can
  // tell which of the two was used.
  const FALLBACK_ID = 'com.vantyr.vpn.fallback.VPNExtension';
  function setUp() {
    const tunnel = new FakeTunnelPlugin();
    const packageInfo = new FakePackageInfo();
    const lines = captureLogs();
    return { tunnel, packageInfo, lines, service: new TunnelService(tunnel, packageInfo, FALLBACK_ID) };
  }

  it('starts the plug-in with the rendered text, its endpoint host and the bundle id', async () => {
    const { tunnel, service } = setUp();
    await service.connect(CONFIG, { dns: '1.1.1.1', killSwitch: true });
    const rendered = renderConfig(CONFIG, { dns: '1.1.1.1', killSwitch: true });
    // The whole list is compared, so exactly one start was asked for. The server address is the
    // endpoint's host without port 51820, and the bundle id is the package name followed by
    // ".VPNExtension".
    expect(tunnel.requests).toEqual([
      {
        serverAddress: 'vpn1.example.net',
        config: rendered,
        providerBundleId: 'com.vantyr.vpn.VPNExtension',
        description: 'VantyrVPN',
      },
    ]);
    expect(service.lastRenderedConfig).toBe(rendered);
    expect(await service.isConnected()).toBe(true);
  });

  it('refuses OpenVPN before touching the tunnel', async () => {
    const { tunnel, service } = setUp();
    await expect(service.connect(CONFIG, { protocol: 'openvpn' })).rejects.toThrow(
      'OpenVPN is not available on this platform.',
    );
    // The refusal comes before any start and before a text is remembered, so a running tunnel
    // would not be disturbed by it.
    expect(tunnel.requests).toEqual([]);
    expect(service.lastRenderedConfig).toBeUndefined();
  });

  it('passes a refused start to the caller and keeps the text that runs', async () => {
    const { tunnel, service } = setUp();
    await service.connect(CONFIG, {});
    tunnel.failNextStart = new Error('permission denied');
    await expect(service.connect(CONFIG, { killSwitch: true })).rejects.toThrow('permission denied');
    // The refused call would have rendered a different text because of the kill switch. The
    // remembered one must still describe the tunnel that runs, which was started without edits and
    // so equals the sample itself.
    expect(service.lastRenderedConfig).toBe(CONFIG);
  });

  it('forgets the rendered text on disconnect, also when the stop fails', async () => {
    const { tunnel, service } = setUp();
    await service.connect(CONFIG, {});
    await service.disconnect();
    expect(service.lastRenderedConfig).toBeUndefined();
    expect(tunnel.stopCount).toBe(1);
    expect(await service.isConnected()).toBe(false);

    await service.connect(CONFIG, {});
    // The text is forgotten even though the caller receives the error, so after any disconnect no
    // old configuration can be read from the service.
    tunnel.failNextStop = new Error('stop failed');
    await expect(service.disconnect()).rejects.toThrow('stop failed');
    expect(service.lastRenderedConfig).toBeUndefined();
  });

  it('knows the tunnel is down only from a stop of its own that went through, until the next start', async () => {
    const { tunnel, service } = setUp();
    // A new service has stopped nothing yet and cannot vouch for the state of the tunnel, so it
    // starts out as not known.
    expect(service.knownStopped).toBe(false);
    await service.disconnect();
    expect(service.knownStopped).toBe(true);

    tunnel.failNextStart = new Error('permission denied');
    await expect(service.connect(CONFIG, {})).rejects.toThrow('permission denied');
    // Even a refused start ends the certainty gained from the earlier stop.
    expect(service.knownStopped).toBe(false);

    await service.disconnect();
    await service.connect(CONFIG, {});
    tunnel.failNextStop = new Error('stop failed');
    await expect(service.disconnect()).rejects.toThrow('stop failed');
    // A stop that failed proves nothing, so the flag stays false and the tunnel may still be up.
    expect(service.knownStopped).toBe(false);
  });

  // The reading has three results: up, down, and undefined for stages in between such as
  // "connecting". Letter case does not matter, and no stage at all counts as down.
  it.each([
    ['connected', true],
    ['CONNECTED', true],
    [undefined, false],
    ['disconnected', false],
    ['disconnect', false],
    ['invalid', false],
    ['no_connection', false],
    ['DENIED', false],
    ['connecting', undefined],
    ['preparing', undefined],
  ])('osTunnelUp reads the stage %s as %s', async (stage, expected) => {
    const { tunnel, service } = setUp();
    tunnel.stageValue = stage;
    expect(await service.osTunnelUp()).toBe(expected);
    // The yes-or-no question folds the undecided stages into false: while the tunnel is
    // "connecting", osTunnelUp says undefined and isConnected says false.
    expect(await service.isConnected()).toBe(expected === true);
  });

  it('reports a pushed stage as down when the tunnel stopped, was refused or is invalid', () => {
    const { tunnel, service } = setUp();
    const downs: string[] = [];
    // Holds the stage about to be emitted, so that the callback can note which one triggered it
    // without relying on an argument.
    let pushed = '';
    const unsubscribe = service.onDown(() => downs.push(pushed));
    for (const stage of ['connecting', 'connected', 'no_connection', 'DISCONNECTED', 'denied', 'invalid']) {
      pushed = stage;
      tunnel.emitStage(stage);
    }
    unsubscribe();
    tunnel.emitStage('disconnected');
    // "no_connection" is missing although osTunnelUp reads it as down: a pushed stage of that name
    // is not reported as a stop. The "disconnected" sent after unsubscribing is not recorded
    // either.
    expect(downs).toEqual(['DISCONNECTED', 'denied', 'invalid']);
    expect(tunnel.listenerCount).toBe(0);
  });

  it('passes a failing stage read to the caller', async () => {
    const { tunnel, service } = setUp();
    tunnel.failNextStage = new Error('plug-in gone');
    // A failed read says neither up nor down. It is rejected rather than turned into undefined,
    // which already stands for a stage in between.
    await expect(service.osTunnelUp()).rejects.toThrow('plug-in gone');
  });

  it('reports the plug-in statistics', async () => {
    const { tunnel, service } = setUp();
    tunnel.statsValue = { rxBytes: 10n, txBytes: 20n, latestHandshakeMs: 1_700_000_000_000 };
    expect(await service.statistics()).toEqual(tunnel.statsValue);
  });

  // Both cases end in the fallback id, but only the failing lookup is logged; an empty name is
  // handled silently.
  it.each<[string, (info: FakePackageInfo) => void, string[]]>([
    ['an empty package name', (info) => (info.value.packageName = ''), []],
    [
      'a failing package lookup',
      (info) => (info.failure = new Error('no package manager')),
      ['TunnelService: package name lookup failed: Error: no package manager'],
    ],
  ])('uses the fallback bundle id for %s', async (_case, breakIt, logged) => {
    const { packageInfo, lines, service } = setUp();
    breakIt(packageInfo);
    expect(await service.providerBundleId()).toBe(FALLBACK_ID);
    expect(lines).toEqual(logged);
  });

  it('never logs the configuration text', async () => {
    const { tunnel, packageInfo, lines, service } = setUp();
    // Forces at least one log line. Without a message to inspect, the loop below would pass
    // without checking anything.
    packageInfo.failure = new Error('no package manager');
    tunnel.failNextStart = new Error('start refused');
    await expect(service.connect(CONFIG, { dns: '1.1.1.1' })).rejects.toThrow();
    // The queued start failure is used up by the call before, so this connect succeeds and the
    // successful path is covered as well.
    await service.connect(CONFIG, { dns: '1.1.1.1' });
    await service.disconnect();
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain('PrivateKey');
      // The beginning of the sample's private key. Changing the key in the sample means changing
      // this text too, or the check no longer looks for anything real.
      expect(line).not.toContain('cHJpdmF0ZS1rZXk');
      expect(line).not.toContain('[Interface]');
    }
  });

  it('is built from the platform tunnel, its package info and the configured fallback id', async () => {
    const c = createContainer();
    const platform = createFakePlatform();
    platformProvider.provide(c, platform);
    appConfigProvider.provide(
      c,
      appConfigFromEnv({ VITE_PROVIDER_BUNDLE_ID: 'org.example.fallback.VPNExtension' }),
    );
    const service = tunnelServiceProvider.read(c);
    // Two reads must give the same instance, because the remembered text and the stopped flag live
    // in it.
    expect(tunnelServiceProvider.read(c)).toBe(service);

    platform.packageInfo.value.packageName = '';
    expect(await service.providerBundleId()).toBe('org.example.fallback.VPNExtension');
    // An empty name is not kept: the next start looks again and builds the id from the name now
    // available.
    platform.packageInfo.value.packageName = 'com.vantyr.vpn';
    await service.connect(CONFIG, {});
    expect(platform.tunnel.requests[0]?.providerBundleId).toBe('com.vantyr.vpn.VPNExtension');
  });

  it('reads the package name for the bundle id once, trying again only after a failed read', async () => {
    const { packageInfo, service } = setUp();
    const reads = vi.spyOn(packageInfo, 'read');
    packageInfo.failure = new Error('no package manager');
    expect(await service.providerBundleId()).toBe(FALLBACK_ID);
    packageInfo.failure = undefined;
    for (let i = 0; i < 3; i++) await service.connect(CONFIG, {});
    expect(await service.providerBundleId()).toBe('com.vantyr.vpn.VPNExtension');
    // The failed read is the first and the first connect makes the second. The other two connects
    // and the last question use the name kept from it.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
