/**
 * For the browser test files that boot the app's container in a blank page and drive it from the test: the
 * start-up modules' types, and the call that runs one operation of the driver the page keeps.
 */
import type { Page } from '@playwright/test';
import type { BuildEnv } from '../../src/core/config/app_config';
import type { Container } from '../../src/core/container';
import type { Platform, PlatformLog } from '../../src/platform/platform';

/** The browser stand-ins' addresses on the reference service. */
export interface StandInEndpoints {
  adSimSettingsUrl?: string;
  rewardVerificationUrl?: string;
}

/** The start-up modules are typed by hand: they read Vite's build globals, which this project lacks. */
export interface BootModules {
  boot: { boot(platform: Platform, env: BuildEnv, launchPath: string): Promise<Container> };
  platform: { createPlatform(log: PlatformLog, endpoints?: StandInEndpoints): Platform };
}

type Operation = (...args: never[]) => unknown;

export type DriverCall<D extends { [M in keyof D]: Operation }> = <M extends keyof D & string>(
  page: Page,
  method: M,
  ...args: Parameters<D[M]>
) => Promise<Awaited<ReturnType<D[M]>>>;

/**
 * The caller of the driver the page keeps at `globalThis[name]`; a page without one fails the call
 * with "`notBooted` is not booted in this page".
 */
export function driverCall<D extends { [M in keyof D]: Operation }>(
  name: string,
  notBooted: string,
): DriverCall<D> {
  return (page, method, ...args) =>
    page.evaluate(
      ({ name, notBooted, method, args }) => {
        const driver = (globalThis as Record<string, unknown>)[name] as
          Record<string, (...values: unknown[]) => unknown> | undefined;
        if (!driver) throw new Error(`${notBooted} is not booted in this page`);
        return driver[method]!(...args);
      },
      { name, notBooted, method, args: args as unknown[] },
    ) as Promise<Awaited<ReturnType<D[typeof method]>>>;
}
