/*
 * Draws the pieces of the deposit screen: where to send the funds, the network picker, the bonus,
 * the proof picture and the past deposits. The form's values come in as props and taps go back out
 * through callbacks or the `proof` object, so a choice made here shows only once the owner passes
 * new props. The history is the exception and reads the store itself. The one state kept here is
 * whether the QR picture failed to load.
 */
import {
  cameraOutline,
  chevronDown,
  closeOutline,
  copyOutline,
  giftOutline,
  informationCircleOutline,
  qrCodeOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../components/icon';
import { StaleListLine, useStaleList } from '../../components/staleListLine';
import type { Deposit } from '../../models/deposit';
import type { DepositMethod } from '../../models/platformSettings';
import { useData } from '../../state/stores';
import { config } from '../../utils/config';
import { dayMonthYear } from '../../utils/dateFormat';
import { dollars } from '../../utils/financialUtils';
import { FrostedCard, NetworkNotice, StatusPill } from './fundsParts';
import { bonusPreview, qrImageSource } from './fundsRules';
import type { ProofPicture } from './proofPicture';

/** The network's QR picture on a white tile, or a grey QR icon while it cannot be loaded. */
function QrTile({ source }: { source: string }) {
  // Set by the picture's `onError`. The tile stays mounted when the member switches network, so
  // without the reset below one broken picture would leave the grey icon in place for the networks
  // chosen after it.
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new source gets a new chance to load
  useEffect(() => setFailed(false), [source]);
  // An empty source goes straight to the icon, with no load attempted.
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

/**
 * Where to send the funds: the network, its QR picture and its address with a copy button, all of
 * one selected network; `notice` says why it is not the one the member had chosen.
 */
export function ReceiveCard({
  network,
  method,
  notice,
  onCopy,
}: {
  /**
   * Undefined while no network is offered. The caption then reads USDT, the same fallback
   * `useDepositForm` uses for the currency it sends, so the two must change together.
   */
  network: string | undefined;
  /**
   * Must belong to the same network as `network`: the caption comes from one prop and the address
   * and QR picture from the other, and nothing here compares them.
   */
  method: Pick<DepositMethod, 'address' | 'qrCode'>;
  notice: string | undefined;
  onCopy: () => void;
}) {
  // Upper case is for the caption only: a network named "Bitcoin" reads "RECEIVE VIA BITCOIN",
  // while the name that is sent keeps its own spelling.
  return (
    <FrostedCard className="deposit-receive">
      <p className="funds-caption deposit-receive__caption">
        RECEIVE VIA {(network ?? 'USDT').toUpperCase()}
      </p>
      <NetworkNotice notice={notice} />
      <QrTile source={qrImageSource(method, config)} />
      <div className="deposit-address">
        <span className="deposit-address__text" data-testid="deposit-address">
          {method.address}
        </span>
        <button type="button" className="deposit-address__copy" aria-label="Copy address" onClick={onCopy}>
          <Icon icon={copyOutline} />
        </button>
      </div>
      <p className="deposit-receive__hint">Scan the QR or copy address to transfer funds securely.</p>
    </FrostedCard>
  );
}

/**
 * Expects whole percent, not a fraction: 10 prints "Extra 10% bonus" and "+10%", where 0.1 would
 * print "+0.1%". It draws for whatever number it gets, so the caller decides whether there is a
 * bonus to show.
 */
export function BonusCard({ percentage }: { percentage: number }) {
  return (
    <div className="deposit-bonus" data-testid="deposit-bonus">
      <Icon icon={giftOutline} className="deposit-bonus__icon" />
      <div className="deposit-bonus__text">
        <span className="deposit-bonus__title">EVENT BONUS APPLIED</span>
        <span className="deposit-bonus__line">Extra {percentage}% bonus on this deposit.</span>
      </div>
      <span className="deposit-bonus__value">+{percentage}%</span>
    </div>
  );
}

/** The bonus the typed amount earns, beside the form's heading. */
export function BonusPreview({ amountText, percentage }: { amountText: string; percentage: number }) {
  // The field's text is handed over exactly as typed, so `bonusPreview` also receives empty and
  // half-typed amounts.
  return (
    <span className="deposit-preview" data-testid="deposit-bonus-preview">
      {bonusPreview(amountText, percentage)}
    </span>
  );
}

export function NetworkWarning() {
  return (
    <div className="deposit-warning" role="note">
      <Icon icon={informationCircleOutline} className="deposit-warning__icon" />
      <p>
        CRITICAL: Send ONLY the selected asset to this address. Incorrect networks will result in permanent
        loss.
      </p>
    </div>
  );
}

/**
 * A controlled picker: the list shows `network`, and a choice only calls `onChoose`. The name
 * serves as option value, label and key, so names have to be unique within `methods`.
 */
export function NetworkSelect({
  methods,
  network,
  disabled,
  onChoose,
}: {
  methods: readonly DepositMethod[];
  network: string | undefined;
  /**
   * Adds to the picker's own rule, which locks it whenever `methods` is empty.
   */
  disabled: boolean;
  onChoose: (name: string) => void;
}) {
  // With no methods the value is '' and matches the "No networks yet" option. The picker is locked
  // at the same time, so that placeholder cannot be chosen and passed on as a network name.
  return (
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
          disabled={methods.length === 0 || disabled}
          onChange={(event) => onChoose(event.target.value)}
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
  );
}

/**
 * The proof box: the upload prompt, or the chosen picture with a clear button. A tap anywhere
 * else on the box opens the gallery, also to replace a picture already there.
 */
export function ProofBox({ proof, disabled }: { proof: ProofPicture; disabled: boolean }) {
  // Undefined until a picture is chosen. The preview, the button's label, the prompt and the clear
  // button all follow from this one value, so they switch together.
  const image = proof.chosen?.image;
  // The clear button sits beside the pick button, not inside it, so that a tap on it does not also
  // open the gallery. Both are `type="button"` so that neither submits a surrounding form.
  return (
    <div className="deposit-proof">
      <div className="funds-picture deposit-proof__box">
        {image && <img className="funds-picture__image" src={image.url} alt="Chosen proof of payment" />}
        <button
          type="button"
          className="funds-picture__pick"
          onClick={() => {
            // The check is made here and not through the button's `disabled` attribute, so the
            // button keeps its focus and look while taps do nothing.
            if (!disabled) void proof.pick();
          }}
          aria-label={image ? 'Replace proof of payment' : 'Upload proof of payment'}
          data-testid="deposit-proof"
        >
          {!image && (
            <>
              <Icon icon={cameraOutline} className="funds-picture__icon" />
              <span className="funds-picture__text">UPLOAD PROOF</span>
            </>
          )}
        </button>
        {image && (
          <button
            type="button"
            className="funds-picture__clear"
            aria-label="Remove proof of payment"
            onClick={proof.clear}
          >
            <Icon icon={closeOutline} />
          </button>
        )}
      </div>
      {!image && <p className="funds-picture__sub">PNG, JPG, or PDF supported</p>}
    </div>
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

/** The member's deposits in the store's order; redraws only when that list changes. */
export function DepositHistory() {
  const deposits = useData((d) => d.depositHistory);
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const stale = useStaleList('depositHistory');
  // An empty list counts as "no history" only when it is not marked stale. If it is, the stale
  // line is drawn above an empty list instead.
  if (deposits.length === 0 && !stale) return <p className="funds-empty">No historical data</p>;
  // A deposit without an id is keyed by its position, so the third row becomes "deposit-2". That
  // suits rows which hold no state of their own, as here.
  return (
    <>
      <StaleListLine list="depositHistory" />
      <ul className="funds-history" aria-label="Deposit history">
        {deposits.map((deposit, index) => (
          <_HistoryItem key={deposit.id ?? `deposit-${index}`} deposit={deposit} />
        ))}
      </ul>
    </>
  );
}
