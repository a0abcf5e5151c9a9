/*
 * Draws the pieces of the withdraw screen, from the balance and the card shown while withdrawals
 * are blocked to the network choice, the QR picture and the history. Apart from the history, which
 * reads the data store itself, the pieces draw what their props say and keep no state of their
 * own. The chosen network and the picture are handed in, so a tap goes out through a callback and
 * shows once new props come back.
 */
import {
  alertCircle,
  checkmarkCircle,
  closeOutline,
  ellipseOutline,
  scanOutline,
  time,
} from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { StaleListLine, useStaleList } from '../../components/staleListLine';
import type { DashboardStats } from '../../models/dashboardStats';
import type { Withdrawal } from '../../models/withdrawal';
import { useData } from '../../state/stores';
import { dayMonthYear } from '../../utils/dateFormat';
import { dollars } from '../../utils/financialUtils';
import { twoDecimals, wholeText } from '../../utils/numberText';
import { FrostedCard, SectionHeading, StatusPill } from './fundsParts';
import { type Requirement, withdrawalRequirements } from './fundsRules';
import type { ProofPicture } from './proofPicture';

/** The balance in large type, smaller as the figure grows so that it always fits. */
function BalanceFigure({ balance }: { balance: number }) {
  const text = `$${twoDecimals(balance)}`;
  // The size is 560 shared out over the characters, capped at 52 and rounded down. Up to 10
  // characters stay at the cap (560 / 10 = 56), 11 give 50 and 14 give 40. The text holds at least
  // the dollar sign, so the division is never by zero.
  const size = Math.min(52, Math.floor(560 / text.length));
  // The pixel size is multiplied by a CSS variable, which lets a stylesheet scale the figure
  // without touching the length rule; where it is not set the factor is 1.
  return (
    <span
      className="withdraw-balance__figure"
      style={{ fontSize: `calc(${size}px * var(--big-figure-step, 1))` }}
      data-testid="withdraw-balance"
    >
      {text}
    </span>
  );
}

export function BalanceCard({ balance }: { balance: number }) {
  return (
    <FrostedCard className="withdraw-balance">
      <p className="funds-caption">LIQUID ASSETS AVAILABLE</p>
      <BalanceFigure balance={balance} />
      <span className="withdraw-vault">
        <span className="withdraw-vault__dot" aria-hidden="true" />
        SECURE VAULT
      </span>
    </FrostedCard>
  );
}

function _RequirementItem({ requirement }: { requirement: Requirement }) {
  // `met` is taken as given and not worked out from the two counts, so the icon follows the flag
  // even if the numbers seem to say otherwise.
  const { label, current, required, met } = requirement;
  return (
    <li className={`withdraw-requirement${met ? ' withdraw-requirement--met' : ''}`}>
      <Icon icon={met ? checkmarkCircle : time} className="withdraw-requirement__icon" />
      <span>
        {label} ({current}/{required})
      </span>
    </li>
  );
}

/** Why withdrawals are blocked, while the server says the member has not met its conditions. */
export function WithdrawalEligibilityCard({ stats }: { stats: DashboardStats }) {
  // This flag alone decides whether the card appears; the counts listed below only explain it.
  if (stats.isWithdrawalReferralMet) return null;
  // Labels double as React keys in the list, so `withdrawalRequirements` has to give each
  // requirement a different one.
  return (
    <section
      className="withdraw-restricted"
      aria-labelledby="withdraw-restricted-title"
      data-testid="withdraw-restricted"
    >
      <div className="withdraw-restricted__head">
        <Icon icon={alertCircle} className="withdraw-restricted__icon" />
        <h2 id="withdraw-restricted-title">WITHDRAWAL RESTRICTED</h2>
      </div>
      <p className="withdraw-restricted__line">
        To unlock withdrawals, you must complete the following requirements:
      </p>
      <ul className="withdraw-requirements">
        {withdrawalRequirements(stats).map((requirement) => (
          <_RequirementItem key={requirement.label} requirement={requirement} />
        ))}
      </ul>
    </section>
  );
}

/** One chip per withdrawal network; the selected one is ticked. */
export function NetworkChips({
  wallets,
  network,
  disabled,
  onChoose,
}: {
  /**
   * Each name serves as React key, radio value and visible label, so the list must hold no
   * duplicates.
   */
  wallets: readonly string[];
  /**
   * When undefined, or a name that is not in `wallets`, no chip is ticked.
   */
  network: string | undefined;
  disabled: boolean;
  /**
   * Receives the name exactly as it stands in `wallets`, not the upper-case form on the chip.
   */
  onChoose: (wallet: string) => void;
}) {
  // Native radio inputs sharing one name act as a single group for the keyboard and screen
  // readers, and the label around each makes the whole chip clickable. They are controlled: a
  // click calls `onChoose`, but the tick moves only when the caller passes the new `network`.
  return (
    <div className="funds-field">
      <span className="funds-field__label" id="withdraw-network-label">
        SELECT WITHDRAWAL NETWORK
      </span>
      <div className="withdraw-chips" role="radiogroup" aria-labelledby="withdraw-network-label">
        {wallets.map((wallet) => {
          // An exact match, case included: a `network` of "trc20" would not tick the chip for
          // "TRC20", although both would read the same on screen.
          const selected = wallet === network;
          return (
            <label key={wallet} className={`withdraw-chip${selected ? ' withdraw-chip--selected' : ''}`}>
              <input
                type="radio"
                name="withdraw-network"
                className="visually-hidden"
                value={wallet}
                checked={selected}
                disabled={disabled}
                onChange={() => onChoose(wallet)}
              />
              <Icon icon={selected ? checkmarkCircle : ellipseOutline} className="withdraw-chip__mark" />
              {wallet.toUpperCase()}
            </label>
          );
        })}
      </div>
    </div>
  );
}

function _RestrictionRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="withdraw-param">
      <span className="withdraw-param__label">{label.toUpperCase()}</span>
      <span className="withdraw-param__value">{value}</span>
    </div>
  );
}

/**
 * Only the minimum comes from the caller; the processing time and the security line are fixed
 * texts and do not follow any setting.
 */
export function WithdrawalParameters({ minimum }: { minimum: number }) {
  return (
    <>
      <SectionHeading>WITHDRAWAL PARAMETERS</SectionHeading>
      <div className="withdraw-params">
        <_RestrictionRow label="Minimum Amount" value={`$${wholeText(minimum)}`} />
        <_RestrictionRow label="Processing Time" value="24 - 48 Hours" />
        <_RestrictionRow label="Security Verification" value="Required" />
      </div>
    </>
  );
}

/** The optional wallet QR picture: the upload prompt, or the picture with a clear button. */
export function WalletQrBox({ qr }: { qr: ProofPicture }) {
  // Undefined until a picture is chosen and again after it is cleared, which is what switches
  // between the two views below.
  const image = qr.chosen?.image;
  // The picture and the upload button replace each other, so a member has to remove the current
  // picture before picking another. The pick runs on its own after the tap; its promise is not
  // awaited here, and the box changes when `qr.chosen` does.
  return (
    <div className="funds-field">
      <span className="funds-field__label">WALLET QR CODE (OPTIONAL)</span>
      <div className="funds-picture withdraw-qr">
        {image ? (
          <>
            <img
              className="funds-picture__image withdraw-qr__image"
              src={image.url}
              alt="Chosen wallet QR code"
            />
            <button
              type="button"
              className="funds-picture__clear"
              aria-label="Remove wallet QR code"
              onClick={qr.clear}
            >
              <Icon icon={closeOutline} />
            </button>
          </>
        ) : (
          <button
            type="button"
            className="funds-picture__pick"
            onClick={() => void qr.pick()}
            data-testid="withdraw-qr"
          >
            <Icon icon={scanOutline} className="funds-picture__icon" />
            <span className="funds-picture__text">UPLOAD WALLET QR</span>
            <span className="funds-picture__sub">Support JPG, PNG, WEBP</span>
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The administrator's note is left out when it is undefined or empty, so that a bare "NOTE:" never
 * appears. Network names are put in upper case here as on the chips, while the destination is
 * shown unaltered, since the case of an address can matter.
 */
function _HistoryItem({ withdrawal }: { withdrawal: Withdrawal }) {
  return (
    <li className="funds-history__item">
      <div className="funds-history__main">
        <span className="funds-history__amount">{dollars(withdrawal.amount)}</span>
        <span className="funds-history__meta">
          {withdrawal.walletType.toUpperCase()} • {dayMonthYear(withdrawal.createdAt)}
        </span>
        {withdrawal.adminMessage !== undefined && withdrawal.adminMessage !== '' && (
          <span className="funds-history__note">NOTE: {withdrawal.adminMessage}</span>
        )}
        <span className="funds-history__to">TO: {withdrawal.details}</span>
      </div>
      <StatusPill status={withdrawal.status} />
    </li>
  );
}

/** The member's withdrawals in the store's order; redraws only when that list changes. */
export function WithdrawalHistory() {
  const withdrawals = useData((d) => d.withdrawalHistory);
  const stale = useStaleList('withdrawalHistory');
  // An empty list is reported as no history only while it is not marked stale. If it is, the stale
  // line is drawn above an empty list instead of telling the member that nothing exists.
  if (withdrawals.length === 0 && !stale) return <p className="funds-empty">No historical logs</p>;
  // An entry without an id gets a key from its position, such as "withdrawal-0". Such a key
  // belongs to the place and not the entry, so it passes to another withdrawal when the order
  // changes.
  return (
    <>
      <StaleListLine list="withdrawalHistory" />
      <ul className="funds-history" aria-label="Withdrawal history">
        {withdrawals.map((withdrawal, index) => (
          <_HistoryItem key={withdrawal.id ?? `withdrawal-${index}`} withdrawal={withdrawal} />
        ))}
      </ul>
    </>
  );
}
