/*
 * Draws the two views of the team screen from props alone, with no state or fetching of their own.
 * Each chooses between cards, a spinner and an empty notice, but in a different order: the lineage
 * view asks first whether it is waiting, the direct referrals view whether it has members.
 */
import { IonSpinner } from '@ionic/react';
import { lockClosed, people } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../../components/icon';
import { LiveIndicator } from '../../components/liveMotion';
import type { TeamMember } from '../../models/teamMember';
import type { LevelStat } from '../../models/teamStats';
import { DirectReferralCard, PremiumTierCard } from './teamCards';
import type { TeamOverview } from './teamOverview';

function _Spinner({ className }: { className?: string }) {
  return (
    <div className={`invest-spinner${className ? ` ${className}` : ''}`}>
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

function _Empty({ icon, title, line }: { icon: string; title: string; line: string }) {
  return (
    <div className="invest-empty">
      <Icon icon={icon} />
      <p className="invest-empty__title">{title}</p>
      <p className="invest-empty__line">{line}</p>
    </div>
  );
}

/** "LINEAGE MATRIX": the network depth heading and the tier cards, or why there are none. */
export function LineageView({
  overview,
  waiting,
  onTier,
}: {
  /**
   * An active bundle may still have no tiers: a tierCount of 0 gives an empty list, not the "No
   * Active Bundle" notice.
   */
  overview: TeamOverview;
  /** No team summary yet, and the store is busy. */
  waiting: boolean;
  /**
   * Gets the tier's statistic, not the tier. If the statistic says 0 and the card shows the
   * default of 5, the receiver still sees 0.
   */
  onTier: (stat: LevelStat) => void;
}) {
  // Waiting must be asked first: without a team summary the overview has hasActiveBundle false,
  // and the member would be told they have no bundle before that is known.
  return (
    <>
      <div className="invest-heading">
        <h2>NETWORK DEPTH</h2>
        <LiveIndicator label="LIVE" />
      </div>
      {waiting ? (
        <_Spinner className="team-spinner" />
      ) : overview.hasActiveBundle ? (
        <div className="tier-list">
          {overview.tiers.map((tier) => (
            <PremiumTierCard key={tier.level} tier={tier} onTap={() => onTier(tier.stat)} />
          ))}
        </div>
      ) : (
        <_Empty
          icon={lockClosed}
          title="No Active Bundle"
          line="Purchase a bundle to unlock your referral tiers and start earning team rewards."
        />
      )}
    </>
  );
}

/** "DIRECT REFERRALS": the members the member recruited, in the server's order. */
export function DirectReferralsView({
  directs,
  loading,
}: {
  directs: readonly TeamMember[];
  loading: boolean;
}) {
  let list: ReactNode;
  // Members already held outrank loading, so a refresh does not replace the list with a spinner.
  if (directs.length > 0) {
    list = (
      <ul className="direct-list" aria-label="Direct referrals">
        {directs.map((member, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: members carry no id and are shown in the server's order
          <DirectReferralCard key={index} member={member} />
        ))}
      </ul>
    );
  } else if (loading) {
    list = <_Spinner />;
  } else {
    // Only an empty list with nothing loading counts as having no referrals.
    list = (
      <_Empty
        icon={people}
        title="No Direct Referrals Yet"
        line="Share your code to start building your team."
      />
    );
  }
  return <div className="team-directs">{list}</div>;
}
