/**
 * A part of a screen that its first frame does not show, loaded on its own chunk. `load` fetches it
 * ahead of need; once its code is in, the part is drawn at once, without a frame of nothing in between.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';

export interface LazyPart<P> {
  readonly Component: ComponentType<P>;
  load(): Promise<unknown>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  const take = async () => (loaded = await load());
  const Lazy = lazy(async () => ({ default: await take() }));
  // Each use keeps the kind it started with: switching from the lazy one would build it anew.
  function Component(props: P) {
    const [type] = useState(() => loaded ?? Lazy);
    return createElement(type, props);
  }
  return { Component, load: take };
}
