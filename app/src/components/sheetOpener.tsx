import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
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
  // The module loader fetches a module once, so preloading and the first tap share one download.
  return { Sheet: lazy(load), preload: () => void load().catch(() => undefined) };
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
  const element = props && (
    <Suspense fallback={null}>
      <Sheet {...props} onClosed={() => setProps(undefined)} />
    </Suspense>
  );
  return { open: setProps, element };
}
