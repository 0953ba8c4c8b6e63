/*
 * Loads both ends of the Android host contract and its docs page from the repository once, then
 * runs them through the three readers and `contractDifferences`. The first test demands that the
 * real sources agree. The others alter one source's text in memory through the overrides of
 * `sides`, so the files on disk stay as they are, and check that the drift is reported or refused.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contractDifferences,
  readDocsSide,
  readJavaSide,
  readTypeScriptSide,
  type ContractSide,
} from './android_contract.ts';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pluginFolder = 'android/app/src/main/java/com/vantyr/vpn/host';
/**
 * Only the .java files directly in this folder are read; the listing does not go into subfolders.
 */
const javaPlugins = readdirSync(join(root, pluginFolder))
  .filter((name) => name.endsWith('.java'))
  .map((name) => read(join(pluginFolder, name)));
const hostChannelsJava = read('android/host-core/src/main/java/com/vantyr/vpn/core/host/HostChannels.java');
const pluginsTs = read('src/platform/capacitor/native_plugins.ts');
const channelsTs = read('src/platform/host_channels.ts');
const docs = read('docs/android-host.md');

/**
 * The keys are the labels that end up in the messages, so the expected strings below must use the
 * same words. An override replaces the whole text of its source.
 */
function sides(
  overrides: { java?: string[]; ts?: string; docs?: string } = {},
): Record<string, ContractSide> {
  return {
    'the Java plug-ins': readJavaSide(overrides.java ?? javaPlugins, hostChannelsJava),
    'native_plugins.ts': readTypeScriptSide(overrides.ts ?? pluginsTs, channelsTs),
    'docs/android-host.md': readDocsSide(overrides.docs ?? docs),
  };
}

describe('the Android host contract', () => {
  it('has the same plug-ins, methods, events and host channels in Java, TypeScript and the docs', () => {
    expect(contractDifferences(sides())).toEqual([]);
    const read = sides()['the Java plug-ins']!;
    // Three readers that found nothing would agree as well, so the Java side is pinned to real
    // content here.
    expect([...read.methods.keys()].sort()).toEqual(['VantyrAds', 'VantyrHost', 'VantyrTcp', 'VantyrTunnel']);
    // This counts "channel method" pairs, not channels.
    expect(read.channels?.size).toBe(10);
  });

  it('names the side that drifted', () => {
    // Each edit is a plain text replacement. If the source no longer contains the searched text,
    // nothing changes, no drift is reported and the case fails.
    const cases: Array<[string, { java?: string[]; ts?: string; docs?: string }, string]> = [
      [
        'a Java method renamed',
        { java: javaPlugins.map((s) => s.replace('public void getStatistics(', 'public void getStats(')) },
        'method of VantyrTunnel: getStatistics: missing in the Java plug-ins',
      ],
      [
        'a TypeScript method added',
        {
          ts: pluginsTs.replace(
            '  stop(): Promise<void>;',
            '  stop(): Promise<void>;\n  pause(): Promise<void>;',
          ),
        },
        'method of VantyrTunnel: pause: missing in the Java plug-ins, docs/android-host.md',
      ],
      [
        'a docs row dropped',
        { docs: docs.replace(/^\| `recordNativeClick` .*$/m, '') },
        'method of VantyrAds: recordNativeClick: missing in docs/android-host.md',
      ],
      [
        'an event renamed in TypeScript',
        { ts: pluginsTs.replace("addListener(event: 'stage'", "addListener(event: 'stageChange'") },
        'event of VantyrTunnel: stage: missing in native_plugins.ts',
      ],
      [
        'a host channel method missing from the docs',
        { docs: docs.replace(/^\| `vantyrvpn\/analytics` +\| `identify` .*$/m, '') },
        'host channel method vantyrvpn/analytics identify: missing in docs/android-host.md',
      ],
    ];
    for (const [what, override, expected] of cases) {
      // One edit can give several lines: the renamed Java method also leaves `getStats` missing in
      // the other two sides. Hence `toContain` and not equality.
      expect(contractDifferences(sides(override)), what).toContain(expected);
    }
  });

  it('refuses a @PluginMethod it cannot read rather than skipping it', () => {
    // Without `public` the annotation is still counted but the signature no longer matches, which
    // makes `readJavaSide` throw.
    const odd = javaPlugins.map((s) =>
      s.replace('public void stop(PluginCall call)', 'void stop(PluginCall call)'),
    );
    expect(() => sides({ java: odd })).toThrow('VantyrTunnel: a @PluginMethod is not on');
  });
});
