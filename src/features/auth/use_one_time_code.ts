/** What the two one-time-code screens share: the verify request, the resend wait and the resend request. */
import { useSnackbar } from '../../core/components/snackbars';
import { useMounted } from '../../core/components/use_mounted';
import { refusalText } from '../../core/services/auth_service';
import { OTHER_FAILURE } from '../../core/services/auth_texts';
import { useCountdown, type Countdown } from './use_countdown';
import { usePendingRequest } from './use_pending_request';

export interface OneTimeCode {
  /** The wait before another code may be asked for; it runs from the first render. */
  readonly countdown: Countdown;
  readonly isLoading: boolean;
  /**
   * Checks the code; a failure shows in a snack bar as "Verification failed: …" and then
   * `onRefused` runs, so the screen can clear the refused digits for a fresh try.
   */
  verify<T>(request: () => Promise<T>, onVerified: (result: T) => void, onRefused: () => void): Promise<void>;
  /** Asks for a new code; once it is sent, starts the wait anew and says `sentMessage`. */
  resend(
    request: () => Promise<unknown>,
    sentMessage: string,
    onFailure: (error: unknown) => void,
  ): Promise<void>;
  /** An error snack bar: the service's own message, else `prefix` and what went wrong. */
  showFailure(error: unknown, prefix: string): void;
  /** A plain snack bar (a refused entry, a sent code). */
  notify(message: string): void;
}

export function useOneTimeCode(resendSeconds: number): OneTimeCode {
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const countdown = useCountdown(resendSeconds);
  const request = usePendingRequest();

  const showFailure = (error: unknown, prefix: string) =>
    enqueueSnackbar(refusalText(error, prefix), { variant: 'error' });

  return {
    countdown,
    isLoading: request.isLoading,
    verify: (send, onVerified, onRefused) =>
      request.run(send, onVerified, (error) => {
        showFailure(error, OTHER_FAILURE.verification);
        onRefused();
      }),
    async resend(send, sentMessage, onFailure) {
      try {
        await send();
        if (!mounted.current) return;
        countdown.restart();
        enqueueSnackbar(sentMessage);
      } catch (error) {
        if (mounted.current) onFailure(error);
      }
    },
    showFailure,
    notify: (message) => enqueueSnackbar(message),
  };
}
