/*
 * Shows the member's mining totals, then one card for each unit that `isRunningUnit` lets through,
 * or an empty message. Nothing is passed back from the fetches: `refresh` makes the store read the
 * stats and then the units, and the screen draws again from what `useData` returns. The first read
 * waits for the first frame, and pulling down runs the same function. The cards share one pulse
 * object that lives as long as the screen.
 */
import { IonContent } from '@ionic/react';
import { desktopOutline, layers } from 'ionicons/icons';
import { memo, useEffect, useMemo } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { LiveDot, PulseBolt, type PulseController } from '../../components/liveMotion';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useLazySheet } from '../../components/sheetOpener';
import { miningPackagesSheet } from '../../components/sheets';
import type { ActivePackage } from '../../models/miningStats';
import { useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import { capacityText, isRunningUnit, powerText } from '../../utils/miningFigures';
import '../../components/investment.css';
import './mining.css';

function _HeaderStat({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div className="mining-header__stat">
      <p className="invest-label">{label}</p>
      <p className={`mining-header__stat-value${tone ? ` ${tone}` : ''}`}>{value}</p>
    </div>
  );
}

/**
 * The two amounts come from the caller, while the cycle status is a fixed text that does not
 * follow the units below.
 */
function _GlassHeader({ totalEarned, locked }: { totalEarned: number; locked: number }) {
  return (
    <section className="glass-card mining-header" aria-label="Mining totals">
      <p className="invest-label">TOTAL ACCRUED PROFIT</p>
      <p className="invest-figure" data-testid="mining-total-earned">
        {dollars(totalEarned)}
      </p>
      <div className="mining-header__stats">
        <_HeaderStat label="LOCKED CAPITAL" value={dollars(locked)} />
        <_HeaderStat label="CYCLE STATUS" value="ACTIVE" tone="mining-header__stat-value--orange" />
      </div>
    </section>
  );
}

function _LivePulseIndicator() {
  return (
    <span className="live-indicator">
      <LiveDot />
      SYNCED
    </span>
  );
}

/**
 * Capitals are put into the text itself rather than left to the style sheet, so a search for the
 * label on screen has to use "NET YIELD", not "Net Yield".
 */
function _UnitStatDetailed({ label, value, accent }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="unit-stat">
      <p className="invest-label">{label.toUpperCase()}</p>
      <p className={`unit-stat__value${accent ? ' unit-stat__value--teal' : ''}`}>{value}</p>
    </div>
  );
}

/**
 * Memoised, so a new render of the screen redraws a card only if it is handed another `unit` or
 * `pulse` object. Both are compared by identity: a pulse made anew on each render would redraw the
 * whole list every time.
 */
const _UnitCard = memo(function _UnitCard({ unit, pulse }: { unit: ActivePackage; pulse: PulseController }) {
  const status = unit.status.toUpperCase();
  // Text and colour are decided apart. A paused unit with 4 days left reads "PAUSED" in orange,
  // and one with 0 days reads "COMPLETED" in orange whatever its status. Teal needs an active
  // status and at least one full day, so an active unit with 0.5 days left would read "ACTIVE" in
  // orange.
  const badgeText = unit.remainingDays > 0 ? status : 'COMPLETED';
  const running = status === 'ACTIVE' && unit.remainingDays >= 1;
  return (
    <article className="glass-card unit-card" aria-label={unit.name}>
      <div className="unit-card__top">
        <span className="unit-card__icon">
          <PulseBolt pulse={pulse} />
        </span>
        <div className="unit-card__title">
          <h3>{unit.name.toUpperCase()}</h3>
          <p>SHA-256 MINING PROTOCOL</p>
        </div>
        <span className={`invest-badge ${running ? 'tone-teal' : 'tone-orange'}`}>{badgeText}</span>
      </div>
      <div className="unit-card__stats">
        <_UnitStatDetailed label="Investment" value={dollars(unit.investment, 0)} />
        <_UnitStatDetailed label="Net Yield" value={dollars(unit.accrued)} accent />
        <_UnitStatDetailed label="Power" value={powerText(unit)} />
        <_UnitStatDetailed label="Capacity" value={capacityText(unit)} />
      </div>
    </article>
  );
});

/** The mining tab: the member's mining totals and one card per running unit. */
export function ActiveMiningScreen() {
  const data = useData();
  const sheet = useLazySheet(miningPackagesSheet);
  // The empty dependency list keeps one object, and so one start time, for all the cards across
  // renders.
  const pulse = useMemo<PulseController>(() => ({ startedAt: performance.now() }), []);

  // One read after the other: the units are asked for once the stats read has ended, and not at
  // all if it rejects. The promise ends with the second read, which tells the pull gesture's owner
  // when both are through.
  const refresh = async () => {
    await data.fetchMiningStats();
    await data.fetchActiveMiningPools();
  };
  useAfterFirstFrame(() => {
    void refresh();
  });
  // Starts on mount, ahead of the first tap on "BUNDLES".
  useEffect(() => miningPackagesSheet.preload(), []);

  const stats = data.miningStats?.stats;
  // The store may hold units that have run their course, so the choice between list and message
  // rests on this filtered list and not on the store's own length.
  const running = data.activeMiningPools.filter(isRunningUnit);
  // Counting a running load as a list holds the empty message back until the store is idle;
  // otherwise it could flash up before the first answer. The same happens on a later refresh
  // without units: the message gives way to an empty list until the load ends.
  const showList = running.length > 0 || data.isLoading;
  return (
    <AppBackground>
      <GlobalAppBar
        showAvatar
        actions={[
          <button key="bundles" type="button" className="bar-action-text" onClick={() => sheet.open({})}>
            <Icon icon={layers} />
            BUNDLES
          </button>,
        ]}
      />
      <IonContent className="invest-content invest" fullscreen>
        <PullToRefresh onRefresh={refresh} />
        <_GlassHeader totalEarned={stats?.totalEarned ?? 0} locked={stats?.locked ?? 0} />
        <div className="invest-heading">
          <h2>LIVE HARDWARE PULSE</h2>
          <_LivePulseIndicator />
        </div>
        {showList ? (
          // While the first answer is awaited the list is simply empty.
          <div className="unit-list">
            {running.map((unit, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: unit ids may be missing or repeated
              <_UnitCard key={`${unit.id ?? ''}#${index}`} unit={unit} pulse={pulse} />
            ))}
          </div>
        ) : (
          <div className="invest-empty">
            <Icon icon={desktopOutline} />
            <p className="invest-empty__title">No active clusters detected.</p>
            <p className="invest-empty__line">Deploy nodes from Hardware Gallery</p>
          </div>
        )}
      </IonContent>
      {sheet.element}
    </AppBackground>
  );
}

export default ActiveMiningScreen;
