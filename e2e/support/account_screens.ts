/** The account and settings screens' modules, for `startAppStack`, and a settled accessibility check. */
import { expect, type Page } from '@playwright/test';
import { seriousAxeViolations } from './axe';

export const ACCOUNT_SCREEN_MODULES = [
  '/src/features/auth/welcome_screen.tsx',
  '/src/features/auth/login_screen.tsx',
  '/src/features/auth/otp_verification_screen.tsx',
  '/src/features/auth/verification_success_screen.tsx',
  '/src/features/auth/token_access_screen.tsx',
  '/src/features/auth/account_recovery_screen.tsx',
  '/src/features/auth/recovery_otp_screen.tsx',
  '/src/features/auth/recovery_success_screen.tsx',
  '/src/features/activation/activation_screen.tsx',
  '/src/features/profile/profile_route.tsx',
  '/src/features/settings/settings_screen.tsx',
  '/src/features/settings/split_tunnel_screen.tsx',
  '/src/features/devices/devices_screen.tsx',
  '/src/features/purchase/purchase_screen.tsx',
  '/src/features/about/about_screen.tsx',
  '/src/features/diagnostics/diagnostics_screen.tsx',
  '/src/features/chat/chat_screen.tsx',
];

/** Axe on the page once its transitions have ended: a dialog fading in has no final colours yet. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  expect([screen, await seriousAxeViolations(page)]).toEqual([screen, []]);
}
