import { type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { type OnDemand, onDemand } from './onDemand';

/** What every sheet module's default export receives: the call that removes it once it has closed. */
export interface SheetPresentation {
  onClosed(): void;
}

export interface LazySheet<P> {
  source: OnDemand<unknown, P & SheetPresentation>;
  /** Fetches the sheet's code ahead of the first tap. */
  preload(): void;
}

/** A sheet whose code (and the Ionic parts it draws with) is fetched on demand. */
export function lazySheet<P>(
  load: () => Promise<{ default: ComponentType<P & SheetPresentation> }>,
): LazySheet<P> {
  const source = onDemand(load);
  return { source, preload: () => void source.preload().catch(() => undefined) };
}

export interface SheetHandle<P> {
  /** Shows the sheet with these inputs; while it is up, new inputs replace the old. */
  open(props: P): void;
  /** The sheet while it is up; the owner draws it anywhere in its tree. */
  element: ReactNode;
}

interface Shown<P> {
  props: P;
  Sheet: ComponentType<P & SheetPresentation>;
}

/** Holds one sheet for the component that opens it. */
export function useLazySheet<P extends object>({ source }: LazySheet<P>): SheetHandle<P> {
  const [shown, setShown] = useState<Shown<P> | undefined>(undefined);
  // The component is picked when the sheet opens and kept while it is up, so that the code
  // arriving meanwhile does not remount an open sheet.
  const open = (props: P) =>
    setShown((current) => ({ props, Sheet: current?.Sheet ?? source.loaded ?? source.Lazy }));
  const element = shown && (
    <Suspense fallback={null}>
      <shown.Sheet {...shown.props} onClosed={() => setShown(undefined)} />
    </Suspense>
  );
  return { open, element };
}
