/**
 * The suite's `test`: Playwright's, with every page of a test's context reporting the
 * Content-Security-Policy violations it sees. A test fails when its pages broke the policy; the
 * policy's own test, which breaks it on purpose, takes them out of `policyViolations` to check them.
 */
import { expect, test as base } from '@playwright/test';

export interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly page: string;
}

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = [];
      await context.exposeBinding('reportPolicyViolation', (_source, violation: PolicyViolation) => {
        seen.push(violation);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { reportPolicyViolation(v: unknown): void })
          .reportPolicyViolation;
        document.addEventListener('securitypolicyviolation', (event) => {
          report({ directive: event.effectiveDirective, blocked: event.blockedURI, page: location.href });
        });
      });
      await use(seen);
      expect(seen, 'policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
