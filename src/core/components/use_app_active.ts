/** Whether the app is in the foreground, through the platform's app lifecycle. */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { platformProvider } from '../platform_provider';

export function useAppActive(): boolean {
  const c = useStore();
  // Counts as active until the platform answers, and stays so if that query fails.
  const [active, setActive] = useState(true);
  useEffect(() => {
    const lifecycle = platformProvider.read(c).lifecycle;
    // Cleared on cleanup, so an answer arriving after the effect has ended no longer sets the
    // state.
    let live = true;
    void lifecycle.isActive().then(
      (value) => live && setActive(value),
      () => {},
    );
    const stop = lifecycle.onStateChange((state) => setActive(state === 'resumed'));
    return () => {
      live = false;
      stop();
    };
  }, [c]);
  return active;
}
