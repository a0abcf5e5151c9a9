import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useState,
} from 'react';

/** What every sheet module's default export receives: the call that removes it once it has closed. */
export interface SheetPresentation {
  onClosed(): void;
}

export interface LazySheet<P> {
  Sheet: LazyExoticComponent<ComponentType<P & SheetPresentation>>;
  /** Fetches the sheet's code ahead of the first tap. */
  preload(): void;
}

/** A sheet whose code (and the Ionic parts it draws with) is fetched on demand. */
export function lazySheet<P>(
  load: () => Promise<{ default: ComponentType<P & SheetPresentation> }>,
): LazySheet<P> {
  let loading: ReturnType<typeof load> | undefined;
  const once = () => {
    loading ??= load();
    return loading;
  };
  return {
    Sheet: lazy(once),
    preload: () => {
      void once().catch(() => {
        // a failed fetch is tried again on the tap
        loading = undefined;
      });
    },
  };
}

export interface SheetHandle<P> {
  /** Shows the sheet with these inputs; while it is up, new inputs replace the old. */
  open(props: P): void;
  /** The sheet while it is up; the owner draws it anywhere in its tree. */
  element: ReactNode;
}

/** Holds one sheet for the component that opens it. */
export function useLazySheet<P extends object>({ Sheet }: LazySheet<P>): SheetHandle<P> {
  const [props, setProps] = useState<P | undefined>(undefined);
  const open = useCallback((next: P) => setProps(next), []);
  const onClosed = useCallback(() => setProps(undefined), []);
  const element =
    props === undefined ? null : (
      <Suspense fallback={null}>
        <Sheet {...props} onClosed={onClosed} />
      </Suspense>
    );
  return { open, element };
}
