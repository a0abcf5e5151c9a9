import { useMemo } from 'react';
import { useData } from '../../state/stores';
import { type TeamOverview, teamOverview } from './teamOverview';

/** What the team tab shows, worked out again only when the summary, the plans or the figures change. */
export function useTeamOverview(): TeamOverview {
  const [team, plans, stats] = useData((d) => [d.teamStats, d.matrixPlans, d.dashboardStats] as const);
  return useMemo(() => teamOverview(team, plans, stats), [team, plans, stats]);
}
