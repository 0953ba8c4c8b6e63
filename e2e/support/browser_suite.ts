/**
 * The set-up of a browser test file that boots the app's container in blank pages: the reference service and the
 * dev stack serving `pageModules`, started before the file's tests and closed after them.
 */
import { test } from '@playwright/test';
import { startService, type RunningService } from './service';
import { startStack, type Stack } from './stack';

export interface BrowserSuite {
  /** Both running, inside the file's tests. */
  readonly service: RunningService;
  readonly stack: Stack;
}

export function browserSuite(pageModules: Readonly<Record<string, string>>): BrowserSuite {
  let service: RunningService | undefined;
  let stack: Stack | undefined;

  test.beforeAll(async () => {
    service = await startService();
    stack = await startStack({ pageModules: Object.values(pageModules) });
  });

  test.afterAll(async () => {
    await Promise.allSettled([stack?.close(), service?.close()]);
  });

  return {
    get service() {
      if (!service) throw new Error('the service is not running');
      return service;
    },
    get stack() {
      if (!stack) throw new Error('the stack is not running');
      return stack;
    },
  };
}
