import { LiveDot } from '../../components/liveMotion';
import { useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';

function _LiveBadge() {
  return (
    <span className="invest-badge tone-teal staking-live">
      <LiveDot />
      ONLINE
    </span>
  );
}

/** The staked principal and the locked profit at the top of the tab. */
export function StakingMonitor() {
  const principal = useData((d) => d.dashboardStats?.stakingAmount ?? 0);
  const lockedProfit = useData((d) => d.stakingLockedProfit);
  return (
    <section className="glass-card staking-monitor" aria-label="Staking totals">
      <div className="staking-monitor__top">
        <p className="invest-label">TOTAL STAKING PRINCIPAL</p>
        <_LiveBadge />
      </div>
      <p className="invest-figure" data-testid="staking-principal">
        {dollars(principal)}
      </p>
      <div className="staking-monitor__locked">
        <p className="invest-label">LOCKED PROFIT</p>
        <p className="staking-monitor__locked-value">{dollars(lockedProfit)}</p>
      </div>
    </section>
  );
}
