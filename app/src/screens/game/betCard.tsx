/*
 * Draws the bet entry of the spin game and keeps no state of its own. Typing, the clear button and
 * the chips each hand a new text to `onBetText`, and the field shows it once the parent passes it
 * back as `betText`. While `spinning` is true the controls are disabled, so the stake stays as it
 * was when the spin began.
 */
import { IonSpinner } from '@ionic/react';
import { closeCircle, dice } from 'ionicons/icons';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { wholeText } from '../../utils/numberText';
import { QUICK_BETS } from './spinGame';

/** The stake: its bounds, the field with its clear button, the quick chips and the spin button. */
export function BetCard({
  betText,
  onBetText,
  minBet,
  maxBet,
  spinning,
  onSpin,
}: {
  /**
   * Text rather than a number, so that an empty field or a half-typed "1." survives a redraw.
   */
  betText: string;
  onBetText: (text: string) => void;
  /**
   * The bounds are only displayed here; they limit neither the field nor the chips.
   */
  minBet: number;
  maxBet: number;
  spinning: boolean;
  /**
   * Carries no amount, so the parent works from the text it holds.
   */
  onSpin: () => void;
}) {
  // In this markup a `$` before a brace is a plain dollar sign: the chip for 25 reads $25.
  return (
    <section className="spin-card spin-bet" aria-labelledby="spin-bet-title">
      <div className="spin-bet__head">
        <h2 id="spin-bet-title" className="spin-section-title">
          BET AMOUNT (USD)
        </h2>
        <span className="spin-bet__bounds">
          Min ${wholeText(minBet)} • Max ${wholeText(maxBet)}
        </span>
      </div>
      <div className="spin-bet__input">
        <span className="spin-bet__dollar" aria-hidden="true">
          $
        </span>
        <input
          className="spin-bet__field"
          value={betText}
          placeholder="0"
          inputMode="decimal"
          aria-label="Bet amount in dollars"
          disabled={spinning}
          onChange={(event) => onBetText(event.target.value)}
          data-testid="spin-bet"
        />
        <button
          type="button"
          className="spin-bet__clear"
          aria-label="Clear bet"
          disabled={spinning}
          onClick={() => onBetText('')}
        >
          <Icon icon={closeCircle} />
        </button>
      </div>
      <div className="spin-bet__chips">
        {QUICK_BETS.map((amount) => (
          <button
            key={amount}
            type="button"
            className="spin-bet__chip"
            disabled={spinning}
            onClick={() => onBetText(String(amount))}
          >
            ${amount}
          </button>
        ))}
      </div>
      <BouncingButton
        className={`spin-go${spinning ? ' spin-go--busy' : ''}`}
        onTap={onSpin}
        disabled={spinning}
        scale={0.97}
        duration={150}
        testId="spin-button"
      >
        {spinning ? (
          <>
            <IonSpinner name="crescent" className="spin-go__spinner" aria-hidden="true" />
            SPINNING...
          </>
        ) : (
          <>
            <Icon icon={dice} />
            SPIN THE WHEEL
          </>
        )}
      </BouncingButton>
    </section>
  );
}
