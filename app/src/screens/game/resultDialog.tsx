import { useEffect, useRef } from 'react';
import type { SpinSegment } from '../../models/spin';
import { plainReal, twoDecimals } from '../../utils/numberText';
import { dialogAmount, dialogHeading, type ResultType } from './spinGame';
import { RESULT_ACCENTS, ResultIcon } from './spinParts';

export interface ResultDialogData {
  segment: SpinSegment;
  type: ResultType;
  winAmount: number;
  stake: number;
  newBalance: number;
  multiplier: number;
}

/** The result over the screen: only PLAY AGAIN closes it, neither the barrier nor the Escape key. */
export function ResultDialog({
  result,
  onClose,
}: {
  result: ResultDialogData | undefined;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  // Kept while the dialog closes, so that it does not empty before it has gone.
  const lastResult = useRef<ResultDialogData | undefined>(undefined);
  if (result) lastResult.current = result;
  const r = result ?? lastResult.current;
  const showing = useRef(result);
  showing.current = result;
  useEffect(() => {
    const element = dialog.current;
    if (!element || typeof element.showModal !== 'function') return;
    if (result && !element.open) element.showModal();
    if (!result && element.open) element.close();
  }, [result]);
  return (
    <dialog
      ref={dialog}
      className="spin-result-dialog"
      aria-label="Result"
      // Neither Escape nor the system's back gesture closes it; browsers that know no
      // `closedby` still ask through a cancel event, which is refused.
      {...{ closedby: 'none' }}
      onCancel={(event) => event.preventDefault()}
      onClose={() => {
        // A close the page could not refuse (a browser may insist after repeated requests)
        // brings the result straight back while it is still the one to read.
        const element = dialog.current;
        if (showing.current && element && !element.open) element.showModal();
      }}
    >
      {r && (
        <div
          className={`spin-result spin-result--${r.type}`}
          style={{ ['--spin-accent' as string]: RESULT_ACCENTS[r.type] }}
          data-testid="spin-result"
        >
          <div className="spin-result__icon">
            <ResultIcon type={r.type} />
          </div>
          <h2 className="spin-result__heading">{dialogHeading(r.type, r.multiplier)}</h2>
          <p className="spin-result__amount">{dialogAmount(r.winAmount)}</p>
          <p className="spin-result__segment">{r.segment.label}</p>
          <dl className="spin-result__figures">
            <div>
              <dt>Bet</dt>
              <dd>${twoDecimals(r.stake)}</dd>
            </div>
            <div>
              <dt>Multiplier</dt>
              <dd className="spin-result__accent">{plainReal(r.multiplier)}x</dd>
            </div>
            <div>
              <dt>Balance</dt>
              <dd>${twoDecimals(r.newBalance)}</dd>
            </div>
          </dl>
          <button type="button" className="spin-result__again" onClick={onClose}>
            PLAY AGAIN
          </button>
        </div>
      )}
    </dialog>
  );
}
