import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Seconds left; 0 once run down. */
  readonly seconds: number;
  /** Set by the tick after the one that reached 0, when the timer stops. */
  readonly finished: boolean;
  /** Back to the start value, with a fresh timer. */
  restart(): void;
}

/**
 * A resend countdown: a one-second periodic timer that decreases the count, and stops itself on the
 * tick that finds it below 1. It runs from the first render and stops when the screen goes away.
 */
export function useCountdown(startSeconds: number): Countdown {
  const [seconds, setSeconds] = useState(startSeconds);
  const [finished, setFinished] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const count = useRef(startSeconds);

  const startTimer = useCallback(() => {
    clearInterval(timer.current);
    count.current = startSeconds;
    timer.current = setInterval(() => {
      if (count.current < 1) {
        clearInterval(timer.current);
        timer.current = undefined;
        setFinished(true);
        return;
      }
      count.current -= 1;
      setSeconds(count.current);
    }, 1000);
  }, [startSeconds]);

  const restart = useCallback(() => {
    setSeconds(startSeconds);
    setFinished(false);
    startTimer();
  }, [startSeconds, startTimer]);

  useEffect(() => {
    startTimer();
    return () => clearInterval(timer.current);
  }, [startTimer]);

  return { seconds, finished, restart };
}
