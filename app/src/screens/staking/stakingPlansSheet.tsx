import { IonSpinner } from '@ionic/react';
import { calendarOutline, trendingUp } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { BottomSheet, SheetCloseButton, useSheetControl } from '../../components/bottomSheet';
import { Icon } from '../../components/icon';
import { useData, useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { dollars } from '../../utils/financialUtils';
import {
  estimatedReturn,
  minimumStakeText,
  parseAmount,
  percentText,
  stakingTerms,
} from '../../utils/stakingTerms';
import '../../components/investment.css';
import { useAfterFirstFrame } from '../../components/lifecycle';
import type { SheetPresentation } from '../../components/sheetOpener';
import { useShown } from '../../navigation/shown';
import { withReason } from '../../services/apiError';
import './stakingPlansSheet.css';

const RESULT_MS = 4000;

/** The staking sheet: one amount, the return it would bring, and the confirmation. */
export function StakingPlansSheet() {
  const { data } = useStores();
  const sheet = useSheetControl();
  const shown = useShown();
  const inputId = useId();
  const [amountText, setAmountText] = useState('20');
  const [estimate, setEstimate] = useState(0);
  const [busy, setBusy] = useState(false);
  // The plans' default amount arrives after the sheet is up; an amount the member typed by then stays.
  const typed = useRef(false);

  const terms = useData((d) => stakingTerms(d.stakingPackages, d.platformSettings));
  const balance = useData((d) => d.dashboardStats?.balance ?? 0);

  // Reads the terms at the time of the change, as the store holds them then.
  const _updateEstimates = (text: string) => {
    const current = stakingTerms(data.stakingPackages, data.platformSettings);
    setEstimate(estimatedReturn(parseAmount(text), current));
  };

  useAfterFirstFrame(() => {
    void (async () => {
      if (data.stakingPackages.length === 0) await data.fetchStakingPackages();
      if (data.platformSettings === undefined) await data.fetchPlatformSettings();
      if (shown.signal.aborted || typed.current) return;
      const text = stakingTerms(data.stakingPackages, data.platformSettings).defaultAmount.toFixed(0);
      setAmountText(text);
      _updateEstimates(text);
    })();
  });

  const _handleStake = async () => {
    const amount = parseAmount(amountText);
    if (amount < terms.minimum) {
      AppNav.showLocalSnackBar(minimumStakeText(terms.minimum), 'warning', undefined, RESULT_MS);
      return;
    }
    if (amount > (data.dashboardStats?.balance ?? 0)) {
      AppNav.showLocalSnackBar('Insufficient wallet balance', 'error', undefined, RESULT_MS);
      return;
    }
    setBusy(true);
    const outcome = await data.startStaking(amount);
    if (shown.signal.aborted) return;
    setBusy(false);
    if (outcome.ok) {
      sheet.close();
      AppNav.showLocalSnackBar('Assets Staked Successfully!', 'success', Accent.teal, RESULT_MS);
    } else {
      AppNav.showLocalSnackBar(withReason('Staking failed', outcome.reason), 'error', undefined, RESULT_MS);
    }
  };

  return (
    <div className="staking-sheet">
      <div className="velnor-sheet__head">
        <div>
          <h2 className="velnor-sheet__title staking-sheet__title">Earn Passive Yield Daily</h2>
          <p className="velnor-sheet__subtitle">
            Lock your crypto assets to earn guaranteed daily profit. First-time stakers get a special
            activation bonus!
          </p>
        </div>
        <SheetCloseButton />
      </div>
      <div className="staking-sheet__terms">
        <div className="staking-term">
          <Icon icon={trendingUp} />
          <p className="staking-term__value">{`${percentText(terms.dailyPercent)}% Daily ROI`}</p>
          <p className="staking-term__line">Fixed daily reward on your stake</p>
        </div>
        <div className="staking-term">
          <Icon icon={calendarOutline} />
          <p className="staking-term__value">{`${terms.lockDays} Days`}</p>
          <p className="staking-term__line">Standard vault lock period</p>
        </div>
      </div>
      <h3 className="staking-sheet__heading">Stake Assets</h3>
      <div className="staking-amount">
        <div className="staking-amount__head">
          <label htmlFor={inputId}>Staking Amount ($)</label>
          <span data-testid="staking-balance">{`Balance: ${dollars(balance)}`}</span>
        </div>
        <div className="staking-amount__field">
          <span aria-hidden="true">$</span>
          <input
            id={inputId}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="0.00"
            value={amountText}
            onChange={(event) => {
              typed.current = true;
              setAmountText(event.target.value);
              _updateEstimates(event.target.value);
            }}
          />
        </div>
      </div>
      <p className="staking-estimate" data-testid="staking-estimate">
        {`Total estimated return after ${terms.lockDays} days: `}
        <strong>{dollars(estimate)}</strong>
      </p>
      <button
        type="button"
        className="staking-confirm"
        aria-busy={busy}
        aria-label={busy ? 'Staking' : undefined}
        disabled={busy}
        onClick={() => void _handleStake()}
      >
        {busy ? <IonSpinner name="crescent" /> : 'Confirm Staking'}
      </button>
    </div>
  );
}

export default function StakingPlansSheetModal({ onClosed }: SheetPresentation) {
  return (
    <BottomSheet label="Earn Passive Yield Daily" onClosed={onClosed}>
      <StakingPlansSheet />
    </BottomSheet>
  );
}
