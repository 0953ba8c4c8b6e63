/**
 * The whole app in Chromium: the reference service (in-process, dev mode, in-memory database), the
 * dev host and a Vite dev server that serves the app's own entry page with the service's address.
 * Pages open the app as a user would, at its root.
 */
import type { Page } from '@playwright/test';
import { startService, type RunningService } from './service';
import { startStack, type Stack, type StackOptions } from './stack';

export interface AppStack {
  readonly service: RunningService;
  readonly stack: Stack;
  /** Opens the app at "/" (the splash) in `page`. */
  open(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** The modules the app's entry page loads, so Vite bundles their dependencies before the first page. */
const ENTRY_MODULES = [
  '/src/main.tsx',
  '/src/features/home/home_screen.tsx',
  '/src/features/onboarding/onboarding_screen.tsx',
];

/**
 * `screenModules` are the lazily loaded screens a test file opens, so that Vite bundles their
 * dependencies up front instead of reloading the page when a screen first asks for one.
 */
export async function startAppStack(
  screenModules: readonly string[] = [],
  options: Pick<StackOptions, 'desktopEntries'> = {},
): Promise<AppStack> {
  const service = await startService();
  // Vite reads VITE_* from the environment while it resolves its config, inside startStack.
  const saved = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = service.apiBase;
  let stack: Stack;
  try {
    stack = await startStack({ ...options, pageModules: [...ENTRY_MODULES, ...screenModules] });
  } catch (error) {
    await service.close();
    throw error;
  } finally {
    if (saved === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = saved;
  }
  return {
    service,
    stack,
    async open(page) {
      await page.goto(`${stack.appOrigin}/`);
    },
    async close() {
      await Promise.allSettled([stack.close(), service.close()]);
    },
  };
}

/** The hooks of a spec file's `test` (Playwright's own or one extended from it). */
interface SpecFileHooks {
  beforeAll(hook: () => Promise<void>): void;
  afterAll(hook: () => Promise<void>): void;
}

/**
 * The stack of one spec file: started before its tests with the ad network filling nothing, so no ad
 * covers a screen, and closed after them. Read it through the returned function once tests run.
 */
export function appStackWithoutAds(
  test: SpecFileHooks,
  screenModules: readonly string[] = [],
): () => AppStack {
  let app: AppStack | undefined;
  test.beforeAll(async () => {
    app = await startAppStack(screenModules);
    await app.service.dev('POST', '/dev/ad-sim', { fill_rate: 0, load_ms: 50 });
  });
  test.afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error('the app stack is read before its spec file started it');
    return app;
  };
}

/**
 * Marks the onboarding and the privacy notice as seen and the ad consent as given before the app's
 * first script runs, so the page opens on a bare home screen.
 */
export async function skipFirstRun(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.simulated_ads_consent_v1', 'granted'),
  );
}

/**
 * For flows that are not about the first run: the onboarding and the privacy notice seen and the ad
 * consent declined before the app's first script runs, so no first-run sheet or dialog covers them.
 */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.seen_onboarding', 'true');
    localStorage.setItem('CapacitorStorage.privacy_notice_seen_v1', 'true');
    localStorage.setItem('CapacitorStorage.simulated_ads_consent_v1', 'denied');
  });
}
