/** Platform events reaching the app, announced as the Capacitor App plug-in announces them. */
import type { Page } from '@playwright/test';

async function notifyApp(page: Page, event: string, data: unknown): Promise<void> {
  await page.evaluate(
    async ([name, payload]) => {
      const plugins = (
        globalThis as {
          Capacitor?: { Plugins: Record<string, { notifyListeners(e: string, d: unknown): unknown }> };
        }
      ).Capacitor?.Plugins;
      await plugins?.App?.notifyListeners(name as string, payload);
    },
    [event, data] as const,
  );
}

/** A link reaching the app. */
export async function deliverLink(page: Page, url: string): Promise<void> {
  await notifyApp(page, 'appUrlOpen', { url });
}
