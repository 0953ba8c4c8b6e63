/**
 * Modal sheets that a screen opens and waits for, as `await show(...)`: the screen places the host
 * element in its tree and each `show` renders one sheet until it closes with its result (or none).
 */
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

export type CloseSheet<T> = (result?: T) => void;

export interface SheetHost {
  /** The open sheet, to render where the screen wants it. */
  readonly element: ReactNode;
  show<T>(render: (close: CloseSheet<T>, open: boolean) => ReactNode): Promise<T | undefined>;
}

/** How long a closed sheet stays rendered for its exit animation. */
const EXIT_MS = 300;

export function useSheetHost(): SheetHost {
  const [current, setCurrent] = useState<{ key: number; node: ReactNode } | undefined>(undefined);
  const counter = useRef(0);

  const show = useCallback(<T,>(render: (close: CloseSheet<T>, open: boolean) => ReactNode) => {
    const key = ++counter.current;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close: CloseSheet<T> = (result) => {
        if (done) return;
        done = true;
        resolve(result);
        setCurrent((shown) => (shown?.key === key ? { key, node: render(close, false) } : shown));
        setTimeout(() => setCurrent((shown) => (shown?.key === key ? undefined : shown)), EXIT_MS);
      };
      setCurrent({ key, node: render(close, true) });
    });
  }, []);

  return { element: current ? <Fragment key={current.key}>{current.node}</Fragment> : null, show };
}
