/** The privacy notice's sheet, loaded when the notice is first shown. */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BottomSheet } from '../../core/components/bottom_sheet';
import type { CloseSheet } from '../../core/components/modal_sheet';

/**
 * Continue and the sheet's own dismissal both call `close()` without a value, so whoever awaits
 * the sheet learns that it closed but not how. The policy button calls only `openPolicy`, which
 * leaves the notice open until the user continues or dismisses it.
 */
export function PrivacyNoticeSheet({
  open,
  close,
  openPolicy,
}: {
  open: boolean;
  /**
   * Typed `void` because the notice has no answer to give: closing it in whatever way counts as
   * having seen it.
   */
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
