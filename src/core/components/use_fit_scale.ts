import { useEffect, useRef, useState } from 'react';

/**
 * The uniform scale that fits a square of `size` into the element's box, never above 1. The element
 * is measured with a resize observer, so the scale follows the space the layout leaves.
 */
export function useFitScale<E extends HTMLElement>(size: number) {
  const ref = useRef<E>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setScale(Math.min(1, width / size, height / size));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [size]);
  return { ref, scale };
}
