import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLifecycle, CapacitorAppLinks } from './capacitor_app';

interface AppPluginOnWeb {
  notifyListeners(event: string, data: unknown): Promise<void>;
}

describe('CapacitorAppLinks', () => {
  // The plug-in builds its web side on first use, once per test file, so this is the file's only case.
  it('hears a link the plug-in announces when the plug-in was first used by two ports at once', async () => {
    const heard: string[] = [];
    const stopLinks = new CapacitorAppLinks().onLink((url) => heard.push(url));
    const stopLifecycle = new CapacitorAppLifecycle().onStateChange(() => undefined);
    const plugin = (Capacitor as unknown as { Plugins: { App: AppPluginOnWeb } }).Plugins.App;
    // The platform announces links to a running app, not to one still starting its plug-ins.
    await new CapacitorAppLifecycle().isActive();

    await vi.waitFor(async () => {
      await plugin.notifyListeners('appUrlOpen', { url: 'vantyrvpn://activate?token=abc' });
      expect(heard).toEqual(['vantyrvpn://activate?token=abc']);
    });
    stopLinks();
    stopLifecycle();
  });
});
