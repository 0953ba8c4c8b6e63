/** Whether the onboarding slides were seen on this device. */
import type { PreferenceStore } from '../../platform/preference_store';
import { log } from '../log';
import { platformProvider } from '../platform_provider';
import { service } from '../container';

const KEY = 'seen_onboarding';

export class OnboardingCacheService {
  constructor(private readonly preferences: PreferenceStore) {}

  /** False when nothing is stored, and when the store cannot be read (the slides then show again). */
  async hasSeenOnboarding(): Promise<boolean> {
    try {
      return (await this.preferences.get(KEY)) === 'true';
    } catch (error) {
      log('OnboardingCacheService: read failed: ', error);
      return false;
    }
  }

  async setSeen(): Promise<void> {
    try {
      await this.preferences.set(KEY, 'true');
    } catch (error) {
      log('OnboardingCacheService: write failed: ', error);
    }
  }
}

export const onboardingCacheServiceProvider = service(
  (c) => new OnboardingCacheService(platformProvider.read(c).preferences),
);
