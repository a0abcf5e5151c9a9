import { useState } from 'react';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useShown } from '../../navigation/shown';
import { useStores } from '../../state/stores';

/**
 * The dashboard's opening: once its first frame is painted the rest of the tab joins (`complete`)
 * and the full synchronisation starts; when that has finished, the balance counts up (`countStarted`).
 */
export function useDashboardOpening(): { complete: boolean; countStarted: boolean } {
  const { data } = useStores();
  const shown = useShown();
  const [complete, setComplete] = useState(false);
  const [countStarted, setCountStarted] = useState(false);
  useAfterFirstFrame(() => {
    setComplete(true);
    void data.syncAll().then(() => {
      if (!shown.signal.aborted) setCountStarted(true);
    });
  });
  return { complete, countStarted };
}
