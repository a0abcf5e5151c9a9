import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useEffect, useRef } from 'react';

// Defined here rather than through Ionic's React wrapper, so that the refresher arrives with
// the screens that use it instead of with the app's first JavaScript.
defineRefresher();
defineRefresherContent();

/**
 * Ionic's pull-to-refresh, for the first child of an IonContent: `onRefresh` runs when the
 * member pulls far enough, and the indicator stays until it has finished.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const refresher = ref.current;
    if (!refresher) return;
    const listener = () => {
      void latest.current().finally(() => refresher.complete());
    };
    refresher.addEventListener('ionRefresh', listener);
    return () => refresher.removeEventListener('ionRefresh', listener);
  }, []);
  return (
    <ion-refresher ref={ref} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
