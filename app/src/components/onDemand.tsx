import { type ComponentType, lazy, useState } from 'react';

/** A component whose code loads on demand; `loaded` is set once it is there. */
export interface OnDemand<M, P = object> {
  loaded: ComponentType<P> | undefined;
  /** Suspends until the code is there: for a first draw before `preload` has finished. */
  Lazy: ComponentType<P>;
  /** Starts loading (once); resolves with the module once it is there. */
  preload(): Promise<M>;
}

/**
 * Wraps a dynamic import so that a draw after the code has arrived takes the component itself.
 * Going through `lazy` even then costs more than a microtask: React holds back the content of a
 * suspended boundary for about 300 ms after its fallback, so every first opening would wait that
 * long although the code was fetched ahead of it. A failed load is forgotten, so the next try
 * fetches again instead of failing for the rest of the session.
 */
export function onDemand<P, M extends { default: ComponentType<P> }>(
  load: () => Promise<M & { default: ComponentType<P> }>,
): OnDemand<M, P> {
  let loading: Promise<M> | undefined;
  const start = () => {
    loading ??= load().then(
      (module) => {
        source.loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const source: OnDemand<M, P> = {
    loaded: undefined,
    Lazy: lazy<ComponentType<P>>(start),
    preload: start,
  };
  return source;
}

/**
 * The component to draw for `source`, chosen once per mount: switching from the lazy one to the
 * loaded one later would remount it and lose its state.
 */
export function useOnDemand<P>(source: OnDemand<unknown, P>): ComponentType<P> {
  const [Component] = useState(() => source.loaded ?? source.Lazy);
  return Component;
}
