/** Sheets that home opens on events, loaded when one is first opened instead of with home itself. */
import { lazy, Suspense, type ComponentType } from 'react';

/** `load`'s sheet behind its own boundary: while it loads, the sheets already open stay as they are. */
export function lazySheet<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazySheet(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
