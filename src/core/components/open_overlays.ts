/**
 * The one owner of "what is open above the screen": every sheet, dialog, drawer and full-screen mode
 * joins while it is open, with the way it closes. The back gesture asks here first.
 */
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { service } from '../container';

interface OpenOverlay {
  /** Absent for an overlay that only its own buttons answer: back then leaves it, and the screen, as they are. */
  readonly close?: () => void;
}

export class OpenOverlays {
  private readonly open: OpenOverlay[] = [];

  /** Joins an open overlay; the returned function takes it out again (once it has closed). */
  add(close?: () => void): () => void {
    const entry: OpenOverlay = { close };
    this.open.push(entry);
    return () => {
      const index = this.open.lastIndexOf(entry);
      if (index >= 0) this.open.splice(index, 1);
    };
  }

  /**
   * Answers back with the overlay opened last: closes it, or holds back while it stays. False when
   * none is open. A closed overlay leaves the list at once, so a second back before the screen has
   * redrawn reaches what lies under it.
   */
  closeTop(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    if (top.close) {
      this.open.pop();
      top.close();
    }
    return true;
  }
}

export const openOverlaysProvider = service(() => new OpenOverlays());

/**
 * While `open`, the back gesture closes this overlay the way `close` does (its Cancel or Escape);
 * with no `close`, back does nothing while it is open.
 */
export function useBackCloses(open: boolean, close?: () => void): void {
  const overlays = openOverlaysProvider.read(useStore());
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  const closable = close !== undefined;
  useEffect(() => {
    if (!open) return;
    return overlays.add(closable ? () => latestClose.current?.() : undefined);
  }, [overlays, open, closable]);
}
