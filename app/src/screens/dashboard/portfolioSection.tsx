/*
 * Draws the portfolio part of the dashboard: the ring with its legend, then three rows that each
 * switch the app to another tab. Figures and counts come from the shared data store through
 * subscriptions, and a tap goes back to the same store as a tab index.
 */
import { chevronForward, flash, gift, layers } from 'ionicons/icons';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { useData, useStores } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import { activeNodes, activeRigs, portfolioParts } from './dashboardFigures';
import { PortfolioSummary } from './portfolioRing';

/**
 * Positions handed to setTabIndex; they have to follow the order of the app's tabs, or the rows
 * would lead to the wrong place.
 */
const STAKING_TAB = 1;
const MINING_TAB = 2;

/**
 * The whole row is one button. The tone is a CSS class on its root, and the leading icon is hidden
 * from screen readers because the title already names the row.
 */
function _ProtocolItem({
  icon,
  title,
  subtitle,
  value,
  tone,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  value: string;
  tone: string;
  onTap: () => void;
}) {
  return (
    <BouncingButton className={`protocol-item ${tone}`} onTap={onTap} scale={0.97} duration={150}>
      <span className="protocol-item__icon" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="protocol-item__text">
        <span className="protocol-item__title">{title}</span>
        <span className="protocol-item__subtitle">{subtitle}</span>
      </span>
      <span className="protocol-item__value">{value}</span>
      <Icon icon={chevronForward} className="protocol-item__chevron" />
    </BouncingButton>
  );
}

/** The portfolio breakdown: the ring with its legend and the three protocols, each leading to its tab. */
export function PortfolioSection({ masked }: { masked: boolean }) {
  const { data } = useStores();
  // May still be undefined before any figures have arrived, so the rows below fall back to 0 and
  // read $0.00.
  const stats = useData((d) => d.dashboardStats);
  // The selector hands back the derived figure, not the stakes themselves, and the row's subtitle
  // prints it as it is.
  const nodes = useData((d) => activeNodes(d.stakes));
  const rigs = useData((d) => activeRigs(d.activeMiningPools));
  const showTab = (index: number) => data.setTabIndex(index);
  return (
    <section className="dashboard__section" aria-labelledby="portfolio-heading">
      <div className="dashboard__section-head">
        <h2 id="portfolio-heading" className="dashboard__section-title">
          PORTFOLIO BREAKDOWN
        </h2>
      </div>
      <PortfolioSummary parts={portfolioParts(stats)} masked={masked} />
      <_ProtocolItem
        icon={layers}
        title="Staking Protocols"
        subtitle={`${nodes} Active Nodes`}
        value={dollars(stats?.stakingAmount ?? 0)}
        tone="tone--orange"
        onTap={() => showTab(STAKING_TAB)}
      />
      <_ProtocolItem
        icon={flash}
        title="Cloud Mining Pools"
        subtitle={`${rigs} Active Rigs`}
        value={dollars(stats?.miningAmount ?? 0)}
        tone="tone--violet"
        onTap={() => showTab(MINING_TAB)}
      />
      <_ProtocolItem
        icon={gift}
        title="Trial Yield Reserve"
        subtitle="Standard Maturation"
        value={dollars(stats?.trialBonus ?? 0)}
        tone="tone--blue"
        onTap={() => showTab(STAKING_TAB)}
      />
    </section>
  );
}
