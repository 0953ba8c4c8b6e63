import { useCallback, useState } from 'react';
import { useMounted } from '../../core/components/use_mounted';

export interface PendingRequest {
  /** Whether a request is running: the loading button shows its spinner. */
  readonly isLoading: boolean;
  /**
   * Runs `request`, then hands its result to `onDone` or its failure to `onFailure`; neither is
   * called, nor the flag cleared, once the screen is gone.
   */
  run<T>(
    request: () => Promise<T>,
    onDone: (result: T) => void,
    onFailure: (error: unknown) => void,
  ): Promise<void>;
}

/** The request behind a form's loading button. */
export function usePendingRequest(): PendingRequest {
  const mounted = useMounted();
  const [isLoading, setLoading] = useState(false);
  const run = useCallback(
    async <T>(
      request: () => Promise<T>,
      onDone: (result: T) => void,
      onFailure: (error: unknown) => void,
    ) => {
      setLoading(true);
      try {
        const result = await request();
        if (mounted.current) onDone(result);
      } catch (error) {
        if (mounted.current) onFailure(error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [mounted],
  );
  return { isLoading, run };
}
