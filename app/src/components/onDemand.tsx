import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

/** A component whose code loads on demand; `loaded` is set once it is there. */
export interface OnDemand<M, P = object> {
  loaded: ComponentType<P> | undefined;
  /** Starts loading (once); resolves with the module once it is there. */
  preload(): Promise<M>;
}

/** Wraps a dynamic import; a failed load is forgotten, so the next try fetches again. */
export function onDemand<P, M extends { default: ComponentType<P> }>(
  load: () => Promise<M & { default: ComponentType<P> }>,
): OnDemand<M, P> {
  let loading: Promise<M> | undefined;
  const source: OnDemand<M, P> = {
    loaded: undefined,
    preload: () => {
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
    },
  };
  return source;
}

/**
 * The component of `source`, or undefined while its code is on its way (the load starts here if
 * nobody started it). Not React's `lazy` and a suspense boundary: React holds back a suspended
 * boundary's content for about 300 ms after its fallback, so every first opening of a screen or
 * sheet would take that long however soon its code was there. A failed load is thrown from here,
 * as any error while drawing is.
 */
export function useOnDemand<P>(source: OnDemand<unknown, P>): ComponentType<P> | undefined {
  const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => {
    if (!source.loaded) source.preload().catch(() => undefined);
    return { component: source.loaded };
  });
  const waiting = state.component === undefined && state.error === undefined;
  useEffect(() => {
    if (!waiting) return;
    let mounted = true;
    source.preload().then(
      () => mounted && setState({ component: source.loaded }),
      (error: unknown) => mounted && setState({ error }),
    );
    return () => {
      mounted = false;
    };
  }, [source, waiting]);
  if (state.error !== undefined) throw state.error;
  return state.component;
}

/** Draws a component loaded on demand, at once when its code is already there; `fallback` until then. */
export function OnDemandView({
  source,
  fallback = null,
}: {
  source: OnDemand<unknown>;
  fallback?: ReactNode;
}) {
  const Loaded = useOnDemand(source);
  return Loaded ? <Loaded /> : fallback;
}
