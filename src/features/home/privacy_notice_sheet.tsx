/** The one-time privacy notice of the first home screen, and the battery prompt that follows it. */
import type { SheetHost } from '../../core/components/modal_sheet';
import { openExternalQuietly } from '../../core/components/open_link';
import { lazySheet } from './lazy_sheet';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { PreferenceStore } from '../../platform/preference_store';

export const PRIVACY_NOTICE_SEEN_KEY = 'privacy_notice_seen_v1';
export const BATTERY_PROMPT_DISMISSED_KEY = 'battery_optimization_prompt_dismissed_v1';

const PrivacyNoticeSheet = lazySheet(async () => (await import('./privacy_notice_body')).PrivacyNoticeSheet);

/** Shows the notice unless it was seen, and marks it seen however it closed. Never fails. */
export async function showPrivacyNoticeOnce(
  sheets: SheetHost,
  preferences: PreferenceStore,
  launcher: UrlLauncher,
  privacyUrl: string,
  stillShown: () => boolean,
): Promise<void> {
  try {
    if ((await preferences.get(PRIVACY_NOTICE_SEEN_KEY)) === 'true') return;
    if (!stillShown()) return;
    await sheets.show<void>((close, open) => (
      <PrivacyNoticeSheet
        open={open}
        close={close}
        openPolicy={() => openExternalQuietly(launcher, privacyUrl)}
      />
    ));
    await preferences.set(PRIVACY_NOTICE_SEEN_KEY, 'true');
  } catch {
    // The notice may then show again on a later start.
  }
}
