import {
  cloneElement,
  Suspense,
  useEffect,
  useId,
  useState,
  type FocusEvent,
  type ReactElement,
  type SyntheticEvent,
} from 'react';
import { lazyPart } from './lazy_part';

// The bubble brings a popper: on the home screen's first frame it would weigh more than the controls
// it labels, so it loads the first time a hint is asked for. The control itself is drawn at once and
// never swapped for another node, so a tap or the focus is never lost while the code arrives.
const HintBubble = lazyPart(async () => (await import('./hint_bubble')).HintBubble);

/** Hover and keyboard focus show the hint soon; on a touch screen it takes a long press, as usual. */
const HOVER_DELAY_MS = 100;
const TOUCH_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;

/** The one change of the hint still waiting for its delay; a newer one replaces it. */
class PendingChange {
  private timer: ReturnType<typeof setTimeout> | undefined;

  after(delayMs: number, change: () => void): void {
    this.cancel();
    this.timer = setTimeout(change, delayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
  }
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * A hint for a control that names itself (`aria-label`): a visual label only, so assistive technology
 * hears the control's own name once. Escape dismisses it.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement<HintTarget> }) {
  const id = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [timer] = useState(() => new PendingChange());

  const cancel = () => timer.cancel();
  const showAfter = (delayMs: number, target: HTMLElement) => {
    void HintBubble.load();
    timer.after(delayMs, () => setAnchor(target));
  };
  const hide = () => {
    timer.cancel();
    setAnchor(null);
  };
  const hideAfter = (delayMs: number) => timer.after(delayMs, () => setAnchor(null));

  useEffect(() => () => timer.cancel(), [timer]);
  useEffect(() => {
    if (!anchor) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setAnchor(null);
    };
    const page = anchor.ownerDocument;
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [anchor]);

  const own = children.props;
  const target = cloneElement(children, {
    onMouseEnter: (event: SyntheticEvent<HTMLElement>) => {
      own.onMouseEnter?.(event);
      showAfter(HOVER_DELAY_MS, event.currentTarget);
    },
    onMouseLeave: (event: SyntheticEvent<HTMLElement>) => {
      own.onMouseLeave?.(event);
      hide();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      if (focusVisible(event.currentTarget)) showAfter(HOVER_DELAY_MS, event.currentTarget);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      hide();
    },
    onTouchStart: (event: SyntheticEvent<HTMLElement>) => {
      own.onTouchStart?.(event);
      showAfter(TOUCH_DELAY_MS, event.currentTarget);
    },
    onTouchEnd: (event: SyntheticEvent<HTMLElement>) => {
      own.onTouchEnd?.(event);
      if (anchor) hideAfter(TOUCH_LINGER_MS);
      else cancel();
    },
  });

  return (
    <>
      {target}
      {anchor && (
        <Suspense fallback={null}>
          <HintBubble.Component id={id} anchor={anchor} title={title} />
        </Suspense>
      )}
    </>
  );
}

interface HintTarget {
  onMouseEnter?: (event: SyntheticEvent<HTMLElement>) => void;
  onMouseLeave?: (event: SyntheticEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: SyntheticEvent<HTMLElement>) => void;
  onTouchEnd?: (event: SyntheticEvent<HTMLElement>) => void;
}
