import { fireEvent } from '@testing-library/react';
import { PULL_TRIGGER_PX } from '../core/components/pull_to_refresh';

/** A finger drag on `target` from y = 100 by `by` pixels (negative: upwards), in four moves. */
export function touchDrag(target: Element, by: number): void {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  for (let step = 1; step <= 4; step++) {
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + (by * step) / 4 }] });
  }
  fireEvent.touchEnd(target, { touches: [] });
}

/** Far enough down that letting go refreshes: the spinner trails the finger at half its way. */
export const PAST_THE_PULL_MARK = PULL_TRIGGER_PX * 2 + 10;
