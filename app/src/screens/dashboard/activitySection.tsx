import { useData } from '../../state/stores';
import { holdsSimulated, LiveActivityMarquee, LiveStatus } from './liveActivityMarquee';

/** "GLOBAL NETWORK ACTIVITY": the live badge and the ticker, or a line when there is nothing to show. */
export function ActivitySection() {
  const activities = useData((data) => data.liveActivities);
  return (
    <section className="dashboard__section" aria-labelledby="activity-heading">
      <div className="dashboard__section-head">
        <h2 id="activity-heading" className="dashboard__section-title">
          GLOBAL NETWORK ACTIVITY
        </h2>
        <LiveStatus simulated={holdsSimulated(activities)} />
      </div>
      {activities.length > 0 ? (
        <LiveActivityMarquee entries={activities} />
      ) : (
        <p className="dashboard__empty">NO RECENT ACTIVITY</p>
      )}
    </section>
  );
}
