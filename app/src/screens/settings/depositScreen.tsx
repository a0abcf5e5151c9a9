import { IonSpinner } from '@ionic/react';
import {
  cameraOutline,
  chevronDown,
  closeOutline,
  copyOutline,
  giftOutline,
  informationCircleOutline,
  logoUsd,
  qrCodeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../components/icon';
import { tryParseDoublePlain } from '../../models/decode';
import type { Deposit } from '../../models/deposit';
import { useScreenArgs } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { writeClipboardText } from '../../platform/clipboard';
import {
  base64Of,
  type PickedImage,
  pickImage,
  releaseImage,
  UnreadableImageError,
} from '../../platform/imagePicker';
import { hideKeyboard } from '../../platform/keyboard';
import { SubmissionKey } from '../../services/idempotency';
import { useData } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { config } from '../../utils/config';
import { dayMonthYear } from '../../utils/dateFormat';
import { dollars } from '../../utils/financialUtils';
import { wholeText } from '../../utils/numberText';
import {
  FrostedCard,
  FundsField,
  MainActionButton,
  NoteCard,
  SectionHeading,
  StatusPill,
} from './fundsParts';
import {
  bonusPreview,
  currentMethod,
  DEFAULT_MIN_DEPOSIT,
  depositAmountProblem,
  qrImageSource,
} from './fundsRules';
import { SubPage } from './subPage';
import './deposit.css';

/** What the bonus event banner opens the screen with. */
export interface DepositScreenArgs {
  bonusPercentage?: number;
  eventId?: string;
}

interface ChosenProof {
  image: PickedImage;
  /** Tells one choice of picture from another, even of the same file. */
  serial: number;
}

const FLOW_SNACK_MS = 4000;
const PROOF_QUALITY = 50;
export const UNREADABLE_PICTURE_TEXT = 'This picture cannot be read. Please choose another one.';

function _PremiumTextField(props: {
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  minDeposit: number;
  disabled: boolean;
}) {
  return (
    <FundsField
      id="deposit-amount"
      label="AMOUNT (USDT)"
      hint={`Min $${wholeText(props.minDeposit)}`}
      icon={logoUsd}
      inputMode="decimal"
      value={props.value}
      onChange={props.onChange}
      error={props.error}
      disabled={props.disabled}
    />
  );
}

function _HistoryItem({ deposit }: { deposit: Deposit }) {
  return (
    <li className="funds-history__item">
      <div className="funds-history__main">
        <span className="funds-history__amount">{dollars(deposit.amount)}</span>
        <span className="funds-history__meta">{dayMonthYear(deposit.createdAt)}</span>
      </div>
      <StatusPill status={deposit.status} />
    </li>
  );
}

/** The network's QR picture on a white tile, or a grey QR icon while it cannot be loaded. */
function QrTile({ source }: { source: string }) {
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new source gets a new chance to load
  useEffect(() => setFailed(false), [source]);
  return (
    <div className="deposit-qr">
      {failed || source === '' ? (
        <Icon icon={qrCodeOutline} className="deposit-qr__placeholder" />
      ) : (
        <img
          className="deposit-qr__image"
          src={source}
          width={180}
          height={180}
          alt="QR code of the deposit address"
          onError={() => setFailed(true)}
          data-testid="deposit-qr"
        />
      )}
    </div>
  );
}

export function DepositScreen() {
  const data = useData();
  const shown = useShown();
  const { bonusPercentage, eventId } = useScreenArgs<DepositScreenArgs>();
  const [selectedNetwork, setSelectedNetwork] = useState<string | undefined>(undefined);
  const [proof, setProof] = useState<ChosenProof | undefined>(undefined);
  const proofImage = proof?.image;
  const [amountText, setAmountText] = useState('');
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [initialising, setInitialising] = useState(true);
  const submission = useRef(new SubmissionKey());
  const pickSerial = useRef(0);
  const shownProof = useRef<PickedImage | undefined>(undefined);
  shownProof.current = proofImage;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void data.fetchDepositHistory();
      void data.fetchPlatformSettings();
      setInitialising(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [data]);

  useEffect(() => () => releaseImage(shownProof.current), []);

  const methods = data.platformSettings?.depositMethods ?? [];
  const network = selectedNetwork ?? methods[0]?.name;
  useEffect(() => {
    if (selectedNetwork === undefined && methods.length > 0) setSelectedNetwork(methods[0].name);
  }, [selectedNetwork, methods]);
  const method = currentMethod(methods, network);
  const minDeposit = data.platformSettings?.minDeposit ?? DEFAULT_MIN_DEPOSIT;
  const settingsMessage = data.platformSettings?.depositMessage ?? '';

  const replaceProof = (image: PickedImage | undefined) => {
    pickSerial.current += 1;
    const next = image && { image, serial: pickSerial.current };
    setProof((previous) => {
      releaseImage(previous?.image);
      return next;
    });
  };

  const pickProof = async () => {
    if (submitting) return;
    try {
      const picked = await pickImage({ quality: PROOF_QUALITY });
      if (picked === undefined || shown.signal.aborted) {
        releaseImage(picked);
        return;
      }
      replaceProof(picked);
    } catch (error) {
      if (shown.signal.aborted) return;
      const text =
        error instanceof UnreadableImageError ? UNREADABLE_PICTURE_TEXT : `Error: ${errorText(error)}`;
      AppNav.showLocalSnackBar(text, 'error', undefined, FLOW_SNACK_MS);
    }
  };

  const copyAddress = async () => {
    try {
      await writeClipboardText(method.address);
      AppNav.showLocalSnackBar('Address Copied', 'success', Accent.teal, 1000);
    } catch (error) {
      AppNav.showLocalSnackBar(`Error: ${errorText(error)}`, 'error', undefined, FLOW_SNACK_MS);
    }
  };

  const _handleDepositRequest = async () => {
    if (submitting) return;
    const problem = depositAmountProblem(amountText, minDeposit);
    setAmountError(problem);
    if (problem !== undefined) return;
    if (proof === undefined) {
      AppNav.showLocalSnackBar('Please upload proof of payment', 'error', undefined, FLOW_SNACK_MS);
      return;
    }
    hideKeyboard();
    setSubmitting(true);
    try {
      const proofBase64 = await base64Of(proof.image.blob);
      const amount = tryParseDoublePlain(amountText);
      if (amount === undefined) throw new Error(`Invalid double: ${amountText}`);
      const currency = network ?? 'USDT';
      // The same amount, network and picture sent again after an unanswered attempt is the same submission.
      const key = submission.current.for(JSON.stringify([amount, currency, proof.serial, eventId ?? null]));
      const ok = await data.requestDeposit(amount, currency, proofBase64, eventId, {
        key,
        onRefused: () => submission.current.settle(),
      });
      if (shown.signal.aborted) return;
      if (ok) {
        submission.current.settle();
        setAmountText('');
        replaceProof(undefined);
        AppNav.showLocalSnackBar('Deposit request submitted!', 'success', Accent.teal, FLOW_SNACK_MS);
      } else {
        AppNav.showLocalSnackBar(data.error ?? 'Failed to submit request', 'error', undefined, FLOW_SNACK_MS);
      }
    } catch (error) {
      if (!shown.signal.aborted) {
        AppNav.showLocalSnackBar(`Error: ${errorText(error)}`, 'error', undefined, FLOW_SNACK_MS);
      }
    } finally {
      if (!shown.signal.aborted) setSubmitting(false);
    }
  };

  const shownNetwork = (network ?? 'USDT').toUpperCase();
  return (
    <SubPage title="DEPOSIT" className="funds-screen">
      {initialising ? (
        <div className="funds-loading">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      ) : (
        <main className="funds-body funds-body--fade">
          <FrostedCard className="deposit-receive">
            <p className="funds-caption deposit-receive__caption">RECEIVE VIA {shownNetwork}</p>
            <QrTile source={qrImageSource(method, config)} />
            <div className="deposit-address">
              <span className="deposit-address__text" data-testid="deposit-address">
                {method.address}
              </span>
              <button
                type="button"
                className="deposit-address__copy"
                aria-label="Copy address"
                onClick={copyAddress}
              >
                <Icon icon={copyOutline} />
              </button>
            </div>
            <p className="deposit-receive__hint">Scan the QR or copy address to transfer funds securely.</p>
          </FrostedCard>

          {bonusPercentage !== undefined && (
            <div className="deposit-bonus" data-testid="deposit-bonus">
              <Icon icon={giftOutline} className="deposit-bonus__icon" />
              <div className="deposit-bonus__text">
                <span className="deposit-bonus__title">EVENT BONUS APPLIED</span>
                <span className="deposit-bonus__line">Extra {bonusPercentage}% bonus on this deposit.</span>
              </div>
              <span className="deposit-bonus__value">+{bonusPercentage}%</span>
            </div>
          )}

          {data.platformSettings !== undefined && settingsMessage !== '' && (
            <NoteCard message={settingsMessage} />
          )}

          <div className="deposit-warning" role="note">
            <Icon icon={informationCircleOutline} className="deposit-warning__icon" />
            <p>
              CRITICAL: Send ONLY the selected asset to this address. Incorrect networks will result in
              permanent loss.
            </p>
          </div>

          <SectionHeading
            trailing={
              bonusPercentage !== undefined && amountText !== '' ? (
                <span className="deposit-preview" data-testid="deposit-bonus-preview">
                  {bonusPreview(amountText, bonusPercentage)}
                </span>
              ) : undefined
            }
          >
            DEPOSIT DETAILS
          </SectionHeading>

          <div className="funds-field">
            <label className="funds-field__label" htmlFor="deposit-network">
              NETWORK
            </label>
            {/* The platform's own picker: a wheel or a list, as the member's phone shows them. */}
            <div className="deposit-network">
              <select
                id="deposit-network"
                className="deposit-network__select"
                value={network ?? ''}
                disabled={methods.length === 0 || submitting}
                onChange={(event) => setSelectedNetwork(event.target.value)}
              >
                {methods.length === 0 && <option value="">No networks yet</option>}
                {methods.map((m) => (
                  <option key={m.name} value={m.name}>
                    {m.name}
                  </option>
                ))}
              </select>
              <Icon icon={chevronDown} className="deposit-network__chevron" />
            </div>
          </div>

          <_PremiumTextField
            value={amountText}
            minDeposit={minDeposit}
            error={amountError}
            disabled={submitting}
            onChange={(value) => {
              setAmountText(value);
              if (amountError !== undefined) setAmountError(depositAmountProblem(value, minDeposit));
            }}
          />

          <div className="deposit-proof">
            <div className="funds-picture deposit-proof__box">
              {proofImage && (
                <img className="funds-picture__image" src={proofImage.url} alt="Chosen proof of payment" />
              )}
              <button
                type="button"
                className="funds-picture__pick"
                onClick={pickProof}
                aria-label={proofImage ? 'Replace proof of payment' : 'Upload proof of payment'}
                data-testid="deposit-proof"
              >
                {!proofImage && (
                  <>
                    <Icon icon={cameraOutline} className="funds-picture__icon" />
                    <span className="funds-picture__text">UPLOAD PROOF</span>
                  </>
                )}
              </button>
              {proofImage && (
                <button
                  type="button"
                  className="funds-picture__clear"
                  aria-label="Remove proof of payment"
                  onClick={() => replaceProof(undefined)}
                >
                  <Icon icon={closeOutline} />
                </button>
              )}
            </div>
            {!proofImage && <p className="funds-picture__sub">PNG, JPG, or PDF supported</p>}
          </div>

          <MainActionButton
            text="INITIATE DEPOSIT"
            busy={submitting}
            disabled={submitting}
            onTap={_handleDepositRequest}
            testId="deposit-submit"
          />

          <SectionHeading>RECENT ACTIVITY</SectionHeading>
          {data.depositHistory.length === 0 ? (
            <p className="funds-empty">No historical data</p>
          ) : (
            <ul className="funds-history" aria-label="Deposit history">
              {data.depositHistory.map((deposit, index) => (
                <_HistoryItem key={deposit.id ?? `deposit-${index}`} deposit={deposit} />
              ))}
            </ul>
          )}
        </main>
      )}
    </SubPage>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export default DepositScreen;
