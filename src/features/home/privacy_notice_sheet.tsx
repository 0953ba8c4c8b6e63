/** The one-time privacy notice of the first home screen, and the battery prompt that follows it. */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BottomSheet } from '../../core/components/bottom_sheet';
import type { CloseSheet, SheetHost } from '../../core/components/modal_sheet';
import { openExternalQuietly } from '../../core/components/open_link';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { PreferenceStore } from '../../platform/preference_store';

export const PRIVACY_NOTICE_SEEN_KEY = 'privacy_notice_seen_v1';
export const BATTERY_PROMPT_DISMISSED_KEY = 'battery_optimization_prompt_dismissed_v1';

function PrivacyNoticeSheet({
  open,
  close,
  openPolicy,
}: {
  open: boolean;
  close: CloseSheet<void>;
  openPolicy(): void;
}) {
  return (
    <BottomSheet open={open} onClose={() => close()} title="Your privacy" testId="privacy_notice_sheet">
      <Typography sx={{ whiteSpace: 'pre-line', mb: '12px' }}>
        {
          'We do not log the sites you visit.\nWe keep your email and a device ID to run your account and sessions.\nFree plan ads come from Google AdMob, which receives an advertising ID.'
        }
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: '16px' }}>
        By continuing you agree to our Privacy Policy.
      </Typography>
      <Button variant="contained" fullWidth data-testid="privacy_notice_continue" onClick={() => close()}>
        Continue
      </Button>
      <Button fullWidth data-testid="privacy_notice_policy" onClick={openPolicy} sx={{ mt: '8px' }}>
        Read the Privacy Policy
      </Button>
    </BottomSheet>
  );
}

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
