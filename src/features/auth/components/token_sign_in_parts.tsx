/** The parts of the access-token sign-in that "/token-access" and "/activation" lay out each their own way. */
import type { TokenSignIn } from '../use_token_sign_in';
import { ErrorBox, LoadingButton } from './auth_page';
import { DeviceManagementDialog, type DeviceManagementDialogProps } from './device_management_dialog';
import { TokenField } from './token_field';

/** The token field, wired to the sign-in: its rule under it, the QR button, Enter to sign in. */
export function SignInTokenField({ form }: { form: TokenSignIn }) {
  return (
    <TokenField
      value={form.token}
      error={form.fieldError}
      onChange={form.setToken}
      onScan={() => form.setScanning(true)}
      onSubmit={form.activate}
    />
  );
}

/** The last failure, then the "Activate Token" button. */
export function SignInActivate({ form }: { form: TokenSignIn }) {
  return (
    <>
      {form.errorMessage !== undefined && <ErrorBox message={form.errorMessage} testId="token_error" />}
      <LoadingButton loading={form.isLoading} onClick={form.activate} data-testid="token_activate">
        Activate Token
      </LoadingButton>
    </>
  );
}

/** The device-limit dialog while a refused sign-in waits on it; a removal signs in again. */
export function SignInDeviceDialog({
  form,
  variant,
}: {
  form: TokenSignIn;
  variant: DeviceManagementDialogProps['variant'];
}) {
  if (form.deviceDialogToken === undefined) return null;
  return (
    <DeviceManagementDialog
      token={form.deviceDialogToken}
      variant={variant}
      onClose={form.closeDeviceDialog}
      onDeviceRemoved={form.retryAfterRemoval}
    />
  );
}
