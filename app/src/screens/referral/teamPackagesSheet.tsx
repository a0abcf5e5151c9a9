/*
 * Lists the matrix plans in a bottom sheet and lets the member activate one from its card. After
 * the first frame the sheet asks the store for its plan lists, and it redraws as the store's
 * lists, loading flag and error change. A card first compares the price with the balance held on
 * the device, and only then asks the store to activate the plan. The result is told in a snack
 * bar, and a success also closes the sheet.
 */
import { IonSpinner } from '@ionic/react';
import { gitNetwork } from 'ionicons/icons';
import { memo, type ReactNode, useState } from 'react';
import { BottomSheet, SheetCloseButton, useSheetControl } from '../../components/bottomSheet';
import { Icon } from '../../components/icon';
import type { MatrixPlan } from '../../models/matrixPlan';
import { useData, useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { dollars } from '../../utils/financialUtils';
import '../../components/investment.css';
import { useAfterFirstFrame } from '../../components/lifecycle';
import type { SheetPresentation } from '../../components/sheetOpener';
import { useShown } from '../../navigation/shown';
import { withReason } from '../../services/apiError';
import './teamPackagesSheet.css';

/**
 * Passed with all three of a card's messages, so refusal, success and failure stay up equally
 * long.
 */
const RESULT_MS = 4000;

/**
 * Memoised on the plan object, so a change of the sheet's loading flag or error alone does not
 * redraw the cards. Each card keeps its own busy state: activating one leaves the buttons of the
 * others as they were.
 */
const _PackageListCard = memo(function _PackageListCard({ plan }: { plan: MatrixPlan }) {
  const { data } = useStores();
  const sheet = useSheetControl();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const name = plan.name.toUpperCase();

  const _handleActivation = async () => {
    // Read at the tap and not while rendering, so the check uses the figures the store holds at
    // that moment. Without figures the balance counts as 0, which refuses any plan with a price
    // above 0.
    const balance = data.dashboardStats?.balance ?? 0;
    // A balance equal to the price is enough: 100 against 100 goes on, 99.99 against 100 is
    // refused without a request.
    if (balance < plan.price) {
      AppNav.showLocalSnackBar('Insufficient network credit for activation', 'error', undefined, RESULT_MS);
      return;
    }
    // Set before the request so that the button is disabled while it runs; otherwise further taps
    // could send the same activation again.
    setBusy(true);
    const outcome = await data.activateMatrixPlan(plan.id);
    // The signal may have aborted during the request. From then on the card leaves its state, the
    // snack bar and the sheet alone, whatever the outcome was.
    if (shown.signal.aborted) return;
    // Cleared ahead of both branches, because after a failure the sheet stays open and the button
    // must work for another try.
    setBusy(false);
    if (outcome.ok) {
      AppNav.showLocalSnackBar('Protocol Successfully Deployed!', 'success', Accent.teal, RESULT_MS);
      sheet.close();
    } else {
      AppNav.showLocalSnackBar(
        withReason('Deployment failed', outcome.reason),
        'error',
        undefined,
        RESULT_MS,
      );
    }
  };

  return (
    <article className="glass-card plan-card" aria-label={name}>
      <div className="invest-card__row">
        <span className="invest-card__icon tone-violet">
          <Icon icon={gitNetwork} />
        </span>
        <div className="invest-card__title">
          <h3>{name}</h3>
          <p>{`Unlocks ${plan.unlockLevels} Levels`}</p>
        </div>
        <div className="plan-card__price">
          <strong>{dollars(plan.price, 0)}</strong>
          <span>Protocol Cost</span>
        </div>
      </div>
      <div className="invest-card__row plan-card__row--foot">
        <div className="plan-card__figure">
          <p className="invest-label">RECRUIT BONUS</p>
          <p className="plan-card__bonus">{dollars(plan.referralReward, 0)}</p>
        </div>
        <div className="plan-card__figure">
          <p className="invest-label">STATUS</p>
          <p
            className={`plan-card__status${plan.status === 'available' ? ' plan-card__status--available' : ''}`}
          >
            {plan.status.toUpperCase()}
          </p>
        </div>
        <button
          type="button"
          className={`plan-card__action${plan.canPurchase ? '' : ' plan-card__action--locked'}`}
          disabled={!plan.canPurchase || busy}
          aria-label={busy ? `Activating ${name}` : undefined}
          onClick={() => void _handleActivation()}
        >
          {busy ? <IonSpinner name="crescent" /> : plan.canPurchase ? 'ACTIVATE' : 'LOCKED'}
        </button>
      </div>
    </article>
  );
});

/** The team plans, each activated from its own card. */
export function TeamPackagesSheet() {
  const { data } = useStores();
  // No operation fills the team packages today; the matrix plans stand in while it is empty.
  const plans = useData((d) => (d.teamPackages.length > 0 ? d.teamPackages : d.matrixPlans));
  const loading = useData((d) => d.isLoading);
  const error = useData((d) => d.error);
  // Neither fetch is awaited: their results reach the sheet through the useData selectors above.
  useAfterFirstFrame(() => {
    void data.fetchTeamPackages();
    void data.fetchMatrixPlans();
  });
  let area: ReactNode;
  // The spinner is only for an empty sheet. Plans the store already holds stay visible while they
  // are fetched again.
  if (loading && plans.length === 0) {
    area = (
      <div className="invest-spinner plan-spinner">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else if (plans.length > 0) {
    // Plans also take precedence over an error, so a failed refresh leaves the list standing and
    // the error text unseen.
    area = (
      <div className="invest-list">
        {plans.map((plan, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: plan ids may be missing or repeated
          <_PackageListCard key={`${plan.id}#${index}`} plan={plan} />
        ))}
      </div>
    );
  } else {
    // Reached with no plans and nothing loading: the store's error if it has one, else the plain
    // notice.
    area = <p className="velnor-sheet__empty">{error ?? 'No protocol packages found.'}</p>;
  }
  return (
    <div className="team-packages">
      <div className="velnor-sheet__head">
        <div>
          <h2 className="velnor-sheet__title">MATRIX PROTOCOLS</h2>
          <p className="velnor-sheet__subtitle">Unlock deeper network rewards</p>
        </div>
        <SheetCloseButton />
      </div>
      {area}
    </div>
  );
}

/**
 * The content sits inside BottomSheet, whose module also supplies the control that a card closes
 * the sheet through.
 */
export default function TeamPackagesSheetModal({ onClosed }: SheetPresentation) {
  return (
    <BottomSheet label="MATRIX PROTOCOLS" onClosed={onClosed}>
      <TeamPackagesSheet />
    </BottomSheet>
  );
}
