/*
 * Takes the package information from pending to loaded or failed and checks the text shown at each
 * stage. A failed read and a pending one give the same dash, so the failure test also looks at the
 * error flag.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { formatAppVersion, packageInfoProvider } from './app_info_provider';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';

/**
 * Without a `failure` the fake read succeeds. The fake is filled in before any provider reads it,
 * because the value is loaded once per container.
 */
function setup(failure?: Error) {
  const c = createContainer();
  const platform = createFakePlatform();
  platform.packageInfo.value = { ...platform.packageInfo.value, version: '1.4.0', buildNumber: '57' };
  platform.packageInfo.failure = failure;
  platformProvider.provide(c, platform);
  return c;
}

describe('formatAppVersion', () => {
  it('shows "—" while loading, then version and build number', async () => {
    const c = setup();
    expect(formatAppVersion(packageInfoProvider.read(c))).toBe('—');
    await packageInfoProvider.future(c);
    expect(formatAppVersion(packageInfoProvider.read(c))).toBe('1.4.0 (57)');
  });

  it('shows "—" when the package information cannot be read', async () => {
    const c = setup(new Error('no package manager'));
    // The future rejects with the read error; it is swallowed here because the test is about the
    // state left behind.
    await packageInfoProvider.future(c).catch(() => {});
    expect(packageInfoProvider.read(c).hasError).toBe(true);
    expect(formatAppVersion(packageInfoProvider.read(c))).toBe('—');
  });
});
