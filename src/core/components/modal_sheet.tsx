/**
 * Modal sheets that a screen opens and waits for, as `await show(...)`: the screen places the host
 * element in its tree and each `show` renders one sheet until it closes with its result (or none).
 */
import { createContext, Fragment, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

export type CloseSheet<T> = (result?: T) => void;

export interface SheetHost {
  /** The open sheets, to render where the screen wants them. */
  readonly element: ReactNode;
  show<T>(render: (close: CloseSheet<T>, open: boolean) => ReactNode): Promise<T | undefined>;
}

/** How long a closed sheet stays rendered for its exit animation. */
const EXIT_MS = 300;

export function useSheetHost(): SheetHost {
  // Sheets stack: one opened while another is up goes on top, and each closes on its own.
  const [sheets, setSheets] = useState<ReadonlyArray<{ key: number; node: ReactNode }>>([]);
  const counter = useRef(0);

  const show = useCallback(<T,>(render: (close: CloseSheet<T>, open: boolean) => ReactNode) => {
    const key = ++counter.current;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close: CloseSheet<T> = (result) => {
        if (done) return;
        done = true;
        resolve(result);
        const closing = render(close, false);
        setSheets((list) => list.map((sheet) => (sheet.key === key ? { key, node: closing } : sheet)));
        setTimeout(() => setSheets((list) => list.filter((sheet) => sheet.key !== key)), EXIT_MS);
      };
      setSheets((list) => [...list, { key, node: render(close, true) }]);
    });
  }, []);

  return {
    element: sheets.map((sheet) => <Fragment key={sheet.key}>{sheet.node}</Fragment>),
    show,
  };
}

const SheetContext = createContext<SheetHost | null>(null);

/** A screen hands its sheet host to the components under it. */
export const SheetScope = SheetContext.Provider;

export function useSheets(): SheetHost {
  const host = useContext(SheetContext);
  if (!host) throw new Error('useSheets() needs a SheetScope above it');
  return host;
}
