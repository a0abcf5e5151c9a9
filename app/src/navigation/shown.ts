import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The signal of what encloses a component and may stop being shown before the component itself
 * unmounts: a screen that leaves the stack, or a sheet that starts to close, stays drawn while it slides away.
 */
export const ShownScope = createContext<AbortSignal | undefined>(undefined);

/** Whether the calling screen or sheet is still shown. */
export interface Shown {
  /**
   * Aborts once the component unmounts or the sheet around it starts to close: work that ends
   * after an await checks `signal.aborted` before it draws, navigates or says anything, and a
   * request may take the signal to be cancelled with it.
   */
  readonly signal: AbortSignal;
}

/** The one way a screen or sheet asks whether it is still shown; see `Shown`. */
export function useShown(): Shown {
  const enclosing = useContext(ShownScope);
  const controller = useRef<AbortController | undefined>(undefined);
  const shown = useRef<Shown | undefined>(undefined);
  shown.current ??= {
    get signal() {
      controller.current ??= new AbortController();
      return controller.current.signal;
    },
  };
  useEffect(() => {
    // A fresh controller for each mount: React may unmount and mount a component again (strict
    // mode, a kept-alive page) and the second life must not start out aborted.
    if (!controller.current || controller.current.signal.aborted) controller.current = new AbortController();
    const own = controller.current;
    const stop = () => own.abort();
    if (enclosing?.aborted) stop();
    enclosing?.addEventListener('abort', stop);
    return () => {
      enclosing?.removeEventListener('abort', stop);
      stop();
    };
  }, [enclosing]);
  return shown.current;
}
