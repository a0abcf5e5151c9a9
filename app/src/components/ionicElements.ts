/**
 * Ionic's elements drawn directly, without @ionic/react's wrappers. Everything the wrappers
 * mention ends up in the first chunk, as they are one module; an element defined from
 * @ionic/core/components inside a lazy chunk arrives with that chunk instead.
 */
import type { HTMLAttributes, Ref } from 'react';

type IonElement<E, Props> = Omit<HTMLAttributes<E>, keyof Props> & Props & { ref?: Ref<E> };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': IonElement<
        HTMLIonModalElement,
        {
          breakpoints?: number[];
          initialBreakpoint?: number;
          expandToScroll?: boolean;
          isOpen?: boolean;
          keepContentsMounted?: boolean;
        }
      >;
    }
  }
}
