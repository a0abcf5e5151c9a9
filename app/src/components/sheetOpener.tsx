import { type ComponentType, type ReactNode, useState } from 'react';
import { type OnDemand, onDemand, useOnDemand } from './onDemand';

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

/** The sheet once its code is there; nothing until then. */
function OnDemandSheet<P>({
  source,
  props,
  onClosed,
}: {
  source: OnDemand<unknown, P & SheetPresentation>;
  props: P;
  onClosed(): void;
}) {
  const Sheet = useOnDemand(source);
  return Sheet ? <Sheet {...props} onClosed={onClosed} /> : null;
}

/** Holds one sheet for the component that opens it. */
export function useLazySheet<P extends object>({ source }: LazySheet<P>): SheetHandle<P> {
  const [props, setProps] = useState<P | undefined>(undefined);
  const element = props && (
    <OnDemandSheet source={source} props={props} onClosed={() => setProps(undefined)} />
  );
  return { open: setProps, element };
}
