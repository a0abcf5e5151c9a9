import type { RefreshedList } from '../providers/data/freshness';
import { useData } from '../state/stores';
import './staleListLine.css';

export const STALE_LIST_TEXT = 'Could not be refreshed · showing the last known list';

/** Whether `list` shows what was last known because its refresh failed. */
export function useStaleList(list: RefreshedList): boolean {
  return useData((data) => data.staleLists.has(list));
}

/** One quiet line over a list whose last refresh failed; nothing while it is fresh. */
export function StaleListLine({ list }: { list: RefreshedList }) {
  const stale = useStaleList(list);
  if (!stale) return null;
  return (
    <p className="stale-list-line" role="status">
      {STALE_LIST_TEXT}
    </p>
  );
}
