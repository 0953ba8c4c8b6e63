/**
 * Pull-to-refresh: a downward drag that starts with the page scrolled to its top draws a spinner that
 * follows the finger; let go past the mark and `onRefresh` runs, the spinner turning until it
 * settles. The screens keep a Refresh or Retry control beside it for keyboards and screen readers.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from './use_mounted';

/** How far the spinner must travel (half the finger's way) before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const RESISTANCE = 0.5;

/** How far the nearest scrolling container (else the page) is scrolled down. */
function scrolledBy(element: HTMLElement): number {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node.scrollTop;
  }
  return element.ownerDocument.scrollingElement?.scrollTop ?? 0;
}

export interface PullToRefreshProps {
  onRefresh(): Promise<unknown> | void;
  readonly children: ReactNode;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let startY: number | undefined;
    let distance = 0;
    const reset = () => {
      startY = undefined;
      distance = 0;
      setPulled(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && !latest.current.refreshing && scrolledBy(element) <= 0
          ? touch.clientY
          : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      const dragged = touch.clientY - startY;
      if (dragged <= 0) {
        distance = 0;
        setPulled(0);
        return;
      }
      // The drag is ours, not the page's overscroll.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_MAX_PX, dragged * RESISTANCE);
      setPulled(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      const trigger = distance >= PULL_TRIGGER_PX;
      reset();
      if (!trigger) return;
      setRefreshing(true);
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        // The screen shows a failed load in its own way; the spinner only stops.
        .catch(() => undefined)
        .finally(() => {
          if (mounted.current) setRefreshing(false);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, [mounted]);

  const offset = refreshing ? PULL_TRIGGER_PX * 0.75 : pulled;
  return (
    <Box ref={area} sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      {(offset > 0 || refreshing) && (
        <Box
          sx={(theme) => ({
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: theme.palette.background.paper,
            boxShadow: theme.shadows[3],
            transform: `translate(-50%, ${offset - 20}px)`,
          })}
        >
          {refreshing ? (
            <CircularProgress size={22} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (pulled / PULL_TRIGGER_PX) * 100)}
              aria-hidden
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
