// The few Ionic elements that screens loaded on demand use directly, without Ionic's React
// wrappers: a wrapper lives in the one @ionic/react module, so using one anywhere puts the
// element's whole implementation into the first JavaScript the app loads.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type Element<T> = DetailedHTMLProps<HTMLAttributes<T>, T> & { class?: string; slot?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': Element<HTMLIonRefresherElement>;
      'ion-refresher-content': Element<HTMLElement>;
      'ion-modal': Element<HTMLIonModalElement> & {
        isOpen?: boolean;
        breakpoints?: readonly number[];
        initialBreakpoint?: number;
        handle?: boolean;
      };
    }
  }
}
