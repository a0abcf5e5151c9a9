import {
  alertCircle,
  card,
  checkmarkCircle,
  closeOutline,
  ellipseOutline,
  logoUsd,
  scanOutline,
  time,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../components/icon';
import { PullToRefresh } from '../../components/pullToRefresh';
import type { DashboardStats } from '../../models/dashboardStats';
import { tryParseDoublePlain } from '../../models/decode';
import { isJsonObject } from '../../models/json';
import type { Withdrawal } from '../../models/withdrawal';
import { useShown } from '../../navigation/shown';

import {
  base64Of,
  type PickedImage,
  pickImage,
  releaseImage,
  UnreadableImageError,
} from '../../platform/imagePicker';
import { hideKeyboard } from '../../platform/keyboard';
import { isApiError, isRefusal } from '../../services/apiService';
import { SubmissionKey } from '../../services/idempotency';
import { useData } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { dayMonthYear } from '../../utils/dateFormat';
import { dollars } from '../../utils/financialUtils';
import { twoDecimals, wholeText } from '../../utils/numberText';
import {
  FrostedCard,
  FundsField,
  MainActionButton,
  NoteCard,
  SectionHeading,
  StatusPill,
} from './fundsParts';
import {
  minWithdrawalOf,
  type Requirement,
  withdrawalAddressProblem,
  withdrawalAllowed,
  withdrawalAmountProblem,
  withdrawalRequirements,
} from './fundsRules';
import { SubPage } from './subPage';
import './withdraw.css';

const FLOW_SNACK_MS = 4000;
const QR_PICK = { quality: 25, maxWidth: 640, maxHeight: 640 } as const;
export const UNREADABLE_QR_TEXT = 'This picture cannot be read. Please choose another one.';

function _RequirementItem({ requirement }: { requirement: Requirement }) {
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

function _WithdrawalEligibilityCard({ stats }: { stats: DashboardStats }) {
  if (stats.isWithdrawalReferralMet) return null;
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

function _RestrictionRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="withdraw-param">
      <span className="withdraw-param__label">{label.toUpperCase()}</span>
      <span className="withdraw-param__value">{value}</span>
    </div>
  );
}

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

/** The balance in large type, smaller as the figure grows so that it always fits. */
function BalanceFigure({ balance }: { balance: number }) {
  const text = `$${twoDecimals(balance)}`;
  const size = Math.min(52, Math.floor(560 / text.length));
  return (
    <span
      className="withdraw-balance__figure"
      style={{ fontSize: `${size}px` }}
      data-testid="withdraw-balance"
    >
      {text}
    </span>
  );
}

/** What the server said about a refused request: its "message", else its "error", else the failure's own text. */
function failureText(error: unknown): string {
  const body = isApiError(error) ? error.response?.data : undefined;
  if (isJsonObject(body)) {
    for (const key of ['message', 'error']) {
      const value = body[key];
      if (value !== undefined && value !== null)
        return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return error instanceof Error ? error.message : String(error);
}

export function WithdrawScreen() {
  const data = useData();
  const shown = useShown();
  const [api] = useState(() => data.api.sibling());
  const [selectedNetwork, setSelectedNetwork] = useState<string | undefined>(undefined);
  const [amountText, setAmountText] = useState('');
  const [addressText, setAddressText] = useState('');
  const [errors, setErrors] = useState<{ amount?: string; address?: string }>({});
  const [qr, setQr] = useState<{ image: PickedImage; serial: number } | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const picked = useRef(false);
  const pickSerial = useRef(0);
  const submission = useRef(new SubmissionKey());
  const shownQr = useRef<PickedImage | undefined>(undefined);
  shownQr.current = qr?.image;

  useEffect(() => () => releaseImage(shownQr.current), []);

  useEffect(() => {
    let open = true;
    const frame = requestAnimationFrame(async () => {
      await data.fetchWithdrawalHistory();
      await data.fetchPlatformSettings();
      const wallets = data.platformSettings?.withdrawalWallets ?? [];
      // Chosen for the member once, and only if they have not picked one meanwhile.
      if (open && !picked.current && wallets.length > 0) setSelectedNetwork((now) => now ?? wallets[0]);
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
    };
  }, [data]);

  const stats = data.dashboardStats;
  const settings = data.platformSettings;
  const wallets = settings?.withdrawalWallets ?? [];
  const minimum = minWithdrawalOf(settings);
  const balance = stats?.balance ?? 0;

  const replaceQr = (image: PickedImage | undefined) => {
    pickSerial.current += 1;
    const next = image && { image, serial: pickSerial.current };
    setQr((previous) => {
      releaseImage(previous?.image);
      return next;
    });
  };

  const pickQr = async () => {
    try {
      const image = await pickImage(QR_PICK);
      if (image === undefined || shown.signal.aborted) {
        releaseImage(image);
        return;
      }
      replaceQr(image);
    } catch (error) {
      if (shown.signal.aborted) return;
      const text =
        error instanceof UnreadableImageError ? UNREADABLE_QR_TEXT : `Failed: ${failureText(error)}`;
      AppNav.showLocalSnackBar(text, 'error', undefined, FLOW_SNACK_MS);
    }
  };

  const validate = (amount: string, address: string) => ({
    amount: withdrawalAmountProblem(amount, minimum, balance),
    address: withdrawalAddressProblem(address),
  });

  const _submitWithdrawal = async () => {
    if (submitting || !withdrawalAllowed(stats)) return;
    const found = validate(amountText, addressText);
    setErrors(found);
    if (found.amount !== undefined || found.address !== undefined) return;
    hideKeyboard();
    setSubmitting(true);
    try {
      const qrCode = qr ? await base64Of(qr.image.blob) : undefined;
      const amount = tryParseDoublePlain(amountText) ?? 0;
      const walletType = selectedNetwork ?? 'USDT';
      const walletAddress = addressText.trim();
      // The same content sent again after an unanswered attempt is the same submission.
      const key = submission.current.for(
        JSON.stringify([amount, walletType, walletAddress, qr?.serial ?? 0]),
      );
      let response: Awaited<ReturnType<typeof api.requestWithdrawal>>;
      try {
        response = await api.requestWithdrawal(walletAddress, walletType, qrCode, amount, key);
      } catch (error) {
        if (isRefusal(error)) submission.current.settle();
        throw error;
      }
      submission.current.settle();
      if (shown.signal.aborted) return;
      void data.fetchDashboardData();
      void data.fetchWithdrawalHistory();
      setSubmitting(false);
      setAmountText('');
      setAddressText('');
      setErrors({});
      replaceQr(undefined);
      const body = response.data;
      const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
      AppNav.showLocalSnackBar(
        message ?? 'Withdrawal request submitted!',
        'success',
        Accent.teal,
        FLOW_SNACK_MS,
      );
    } catch (error) {
      if (shown.signal.aborted) return;
      setSubmitting(false);
      AppNav.showLocalSnackBar(`Failed: ${failureText(error)}`, 'error', undefined, FLOW_SNACK_MS);
    }
  };

  return (
    <SubPage title="WITHDRAW" className="funds-screen">
      <PullToRefresh onRefresh={() => data.fetchWithdrawalHistory()} />
      <main className="funds-body funds-body--fade">
        <FrostedCard className="withdraw-balance">
          <p className="funds-caption">LIQUID ASSETS AVAILABLE</p>
          <BalanceFigure balance={balance} />
          <span className="withdraw-vault">
            <span className="withdraw-vault__dot" aria-hidden="true" />
            SECURE VAULT
          </span>
        </FrostedCard>

        {stats !== undefined && settings !== undefined && <_WithdrawalEligibilityCard stats={stats} />}

        {settings !== undefined && settings.withdrawMessage !== '' && (
          <NoteCard message={settings.withdrawMessage} />
        )}

        <SectionHeading>WITHDRAWAL PROTOCOL</SectionHeading>
        {wallets.length > 0 && (
          <>
            <div className="funds-field">
              <span className="funds-field__label" id="withdraw-network-label">
                SELECT WITHDRAWAL NETWORK
              </span>
              <div className="withdraw-chips" role="radiogroup" aria-labelledby="withdraw-network-label">
                {wallets.map((wallet) => {
                  const selected = wallet === selectedNetwork;
                  return (
                    <label
                      key={wallet}
                      className={`withdraw-chip${selected ? ' withdraw-chip--selected' : ''}`}
                    >
                      <input
                        type="radio"
                        name="withdraw-network"
                        className="visually-hidden"
                        value={wallet}
                        checked={selected}
                        disabled={submitting}
                        onChange={() => {
                          picked.current = true;
                          setSelectedNetwork(wallet);
                        }}
                      />
                      <Icon
                        icon={selected ? checkmarkCircle : ellipseOutline}
                        className="withdraw-chip__mark"
                      />
                      {wallet.toUpperCase()}
                    </label>
                  );
                })}
              </div>
            </div>
            <SectionHeading>WITHDRAWAL PARAMETERS</SectionHeading>
            <div className="withdraw-params">
              <_RestrictionRow label="Minimum Amount" value={`$${wholeText(minimum)}`} />
              <_RestrictionRow label="Processing Time" value="24 - 48 Hours" />
              <_RestrictionRow label="Security Verification" value="Required" />
            </div>
          </>
        )}

        <FundsField
          id="withdraw-amount"
          label="LIQUIDATION AMOUNT ($)"
          hint={`Min: $${wholeText(minimum)}`}
          icon={logoUsd}
          inputMode="decimal"
          value={amountText}
          error={errors.amount}
          disabled={submitting}
          onChange={(value) => {
            setAmountText(value);
            if (errors.amount) setErrors((e) => ({ ...e, amount: validate(value, addressText).amount }));
          }}
        />
        <FundsField
          id="withdraw-address"
          label="DESTINATION ADDRESS"
          hint="0x..."
          icon={card}
          inputMode="text"
          value={addressText}
          error={errors.address}
          disabled={submitting}
          onChange={(value) => {
            setAddressText(value);
            if (errors.address) setErrors((e) => ({ ...e, address: validate(amountText, value).address }));
          }}
        />

        <div className="funds-field">
          <span className="funds-field__label">WALLET QR CODE (OPTIONAL)</span>
          <div className="funds-picture withdraw-qr">
            {qr ? (
              <>
                <img
                  className="funds-picture__image withdraw-qr__image"
                  src={qr.image.url}
                  alt="Chosen wallet QR code"
                />
                <button
                  type="button"
                  className="funds-picture__clear"
                  aria-label="Remove wallet QR code"
                  onClick={() => replaceQr(undefined)}
                >
                  <Icon icon={closeOutline} />
                </button>
              </>
            ) : (
              <button
                type="button"
                className="funds-picture__pick"
                onClick={pickQr}
                data-testid="withdraw-qr"
              >
                <Icon icon={scanOutline} className="funds-picture__icon" />
                <span className="funds-picture__text">UPLOAD WALLET QR</span>
                <span className="funds-picture__sub">Support JPG, PNG, WEBP</span>
              </button>
            )}
          </div>
        </div>

        <MainActionButton
          text="EXECUTE WITHDRAWAL"
          busy={submitting}
          disabled={submitting || !withdrawalAllowed(stats)}
          onTap={_submitWithdrawal}
          testId="withdraw-submit"
        />

        <SectionHeading>TRANSACTION LOGS</SectionHeading>
        {data.withdrawalHistory.length === 0 ? (
          <p className="funds-empty">No historical logs</p>
        ) : (
          <ul className="funds-history" aria-label="Withdrawal history">
            {data.withdrawalHistory.map((withdrawal, index) => (
              <_HistoryItem key={withdrawal.id ?? `withdrawal-${index}`} withdrawal={withdrawal} />
            ))}
          </ul>
        )}
      </main>
    </SubPage>
  );
}

export default WithdrawScreen;
