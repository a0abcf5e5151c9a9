import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useEffect, useRef } from 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & {
        slot?: string;
      };
      'ion-refresher-content': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

type RefresherElement = HTMLElement & { complete(): Promise<void> };

/**
 * Ionic's pull-to-refresh for the scrolling content it is placed in; the indicator stays until
 * `onRefresh` settles. The elements are defined here, by the screens that use them, so that
 * their code loads with those screens and not with the app's first screen.
 */
export function PullToRefresh({
  onRefresh,
  className,
}: {
  onRefresh: () => Promise<void>;
  className?: string;
}) {
  defineRefresher();
  defineRefresherContent();
  const element = useRef<RefresherElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  useEffect(() => {
    const refresher = element.current;
    if (!refresher) return;
    const onPull = () => {
      void refresh
        .current()
        .catch(() => undefined)
        .finally(() => refresher.complete());
    };
    refresher.addEventListener('ionRefresh', onPull);
    return () => refresher.removeEventListener('ionRefresh', onPull);
  }, []);
  return (
    <ion-refresher ref={element} slot="fixed" className={className}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
