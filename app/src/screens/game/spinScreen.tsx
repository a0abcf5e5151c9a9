import { IonContent, IonSpinner } from '@ionic/react';
import { chevronBack, closeCircle, dice, wallet } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { SnackBarHost } from '../../components/snackBarHost';
import { isJsonObject } from '../../models/json';
import { SpinRecord, type SpinSegment } from '../../models/spin';
import { useScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { heavyImpact } from '../../platform/haptics';
import { hideKeyboard } from '../../platform/keyboard';
import { SILENT } from '../../services/apiService';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../../services/idempotency';
import { useAuth, useData } from '../../state/stores';
import { plainReal, twoDecimals, wholeText } from '../../utils/numberText';
import { SnackBarQueue } from '../../utils/snackBars';
import {
  betTextForMinimum,
  classify,
  DEFAULT_MAX_BET,
  DEFAULT_MIN_BET,
  DEFAULT_SEGMENTS,
  dialogAmount,
  dialogHeading,
  type PlayResult,
  positiveMod,
  QUICK_BETS,
  type ResultType,
  readPlayAnswer,
  readSpinConfig,
  resultMessage,
  SPIN_EASING,
  SPIN_MS,
  spinEndAngle,
  stakeProblem,
  TAU,
} from './spinGame';
import { PrizeTable, RESULT_ACCENTS, RecentSpins, ResultIcon } from './spinParts';
import { POINTER_HEIGHT, POINTER_WIDTH, paintPointer, paintWheel, prepareCanvas } from './wheelPainter';
import './spin.css';

const SNACK_MS = 3000;
const SNACK_RED = '#EF4444';
export const SPIN_FAILED_TEXT = 'Spin failed. Please try again.';

interface ResultDialogData {
  segment: SpinSegment;
  type: ResultType;
  winAmount: number;
  stake: number;
  newBalance: number;
  multiplier: number;
}

/** The wheel's diameter: 84 % of the screen's width, at most 320. */
const measure = () => Math.min(0.84 * (typeof window === 'undefined' ? 390 : window.innerWidth), 320);

function useWheelDiameter(): number {
  const [diameter, setDiameter] = useState(measure);
  useEffect(() => {
    const update = () => setDiameter(measure());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return diameter;
}

/** Turns the wheel from `start` to `end` (radians, clockwise) over the spin's time and easing. */
function turnWheel(element: HTMLElement | null, start: number, end: number): Promise<void> {
  if (!element || typeof element.animate !== 'function') return Promise.resolve();
  // Run by the compositor: the wheel keeps turning smoothly whatever the page is doing.
  const animation = element.animate(
    [{ transform: `rotate(${start}rad)` }, { transform: `rotate(${end}rad)` }],
    { duration: SPIN_MS, easing: `cubic-bezier(${SPIN_EASING.join(', ')})`, fill: 'forwards' },
  );
  return animation.finished.then(
    () => {
      element.style.transform = `rotate(${positiveMod(end, TAU)}rad)`;
      animation.cancel();
    },
    () => undefined,
  );
}

function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : Math.max(1, window.devicePixelRatio || 1);
}

interface WheelPicture {
  segments: readonly SpinSegment[];
  highlighted: number;
  size: number;
  ratio: number;
}

/** What each wheel canvas shows now, so that a redraw of the screen repaints nothing else. */
const paintedWheels = new WeakMap<HTMLCanvasElement, WheelPicture>();

function paintWheelOnce(canvas: HTMLCanvasElement, picture: WheelPicture): void {
  const shown = paintedWheels.get(canvas);
  if (
    shown &&
    shown.segments === picture.segments &&
    shown.highlighted === picture.highlighted &&
    shown.size === picture.size &&
    shown.ratio === picture.ratio
  )
    return;
  paintedWheels.set(canvas, picture);
  const paint = () => {
    if (paintedWheels.get(canvas) !== picture) return;
    const ctx = prepareCanvas(canvas, picture.size, picture.size, picture.ratio);
    if (ctx) paintWheel(ctx, picture.size, picture.segments, picture.highlighted);
  };
  paint();
  // The label font may arrive after the first paint; paint once more when it has.
  if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(paint);
}

/**
 * The wheel picture: painted when it is given another segment list (by identity) or another
 * highlighted segment, never while it turns; the canvas itself is what the spin rotates.
 */
function _WebStyleWheelPainter({
  segments,
  highlighted,
  size,
  canvasRef,
}: {
  segments: readonly SpinSegment[];
  highlighted: number;
  size: number;
  canvasRef: { current: HTMLCanvasElement | null };
}) {
  const ratio = pixelRatio();
  return (
    <canvas
      ref={(canvas) => {
        canvasRef.current = canvas;
        if (canvas) paintWheelOnce(canvas, { segments, highlighted, size, ratio });
      }}
      className="spin-wheel__canvas"
      style={{ width: size, height: size }}
      role="img"
      aria-label={`Prize wheel with ${segments.length} segments`}
      data-testid="spin-wheel"
    />
  );
}

const paintedPointers = new WeakMap<HTMLCanvasElement, number>();

/** The fixed pointer above the wheel, painted once per canvas and pixel ratio. */
function _WebPointerPainter() {
  const ratio = pixelRatio();
  return (
    <div className="spin-wheel__pointer" aria-hidden="true">
      <canvas
        ref={(canvas) => {
          if (!canvas || paintedPointers.get(canvas) === ratio) return;
          paintedPointers.set(canvas, ratio);
          const ctx = prepareCanvas(canvas, POINTER_WIDTH, POINTER_HEIGHT, ratio);
          if (ctx) paintPointer(ctx);
        }}
        style={{ width: POINTER_WIDTH, height: POINTER_HEIGHT, display: 'block' }}
      />
    </div>
  );
}

/** The result over the screen: only PLAY AGAIN closes it, neither the barrier nor the Escape key. */
function ResultDialog({ result, onClose }: { result: ResultDialogData | undefined; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const shown = useRef<ResultDialogData | undefined>(undefined);
  if (result) shown.current = result;
  const r = result ?? shown.current;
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
      onCancel={(event) => event.preventDefault()}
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

export function SpinWheelScreen() {
  const auth = useAuth();
  const data = useData();
  const screen = useScreen();
  const shown = useShown();
  const [_api] = useState(() => data.api.sibling());
  const [snacks] = useState(() => new SnackBarQueue());
  const [_betText, setBetText] = useState('1');
  const [_minBet, setMinBet] = useState(DEFAULT_MIN_BET);
  const [_maxBet, setMaxBet] = useState(DEFAULT_MAX_BET);
  const [_segments, setSegments] = useState<readonly SpinSegment[]>(DEFAULT_SEGMENTS);
  const [_history, setHistory] = useState<readonly SpinRecord[]>([]);
  const [_isSpinning, setIsSpinning] = useState(false);
  const [_landedIndex, setLandedIndex] = useState(-1);
  const [_resultType, setResultType] = useState<ResultType>('none');
  const [_resultMessage, setResultMessage] = useState<string | undefined>(undefined);
  const [dialog, setDialog] = useState<ResultDialogData | undefined>(undefined);
  const spinning = useRef(false);
  const _currentAngle = useRef(0);
  const wheel = useRef<HTMLCanvasElement | null>(null);
  const diameter = useWheelDiameter();

  const showSnack = useCallback(
    (text: string) => snacks.enqueue({ text, tone: 'error', color: SNACK_RED, durationMs: SNACK_MS }),
    [snacks],
  );

  const loadHistory = useCallback(async () => {
    try {
      const response = await _api.getData('/spin/history', undefined, SILENT.extra);
      const body = response.data;
      if (!isJsonObject(body) || !Array.isArray(body.history)) return;
      const records = body.history.map((entry) => SpinRecord.fromJson(entry));
      if (!shown.signal.aborted) setHistory(records);
    } catch {
      // the list of recent spins is a nicety: it stays as it was
    }
  }, [_api, shown]);

  useEffect(() => {
    void (async () => {
      let body: unknown;
      try {
        body = (await _api.getData('/spin/config')).data;
      } catch {
        return;
      }
      if (shown.signal.aborted) return;
      const { config, failed } = readSpinConfig(body);
      if (config.minBet !== undefined) setMinBet(config.minBet);
      if (config.maxBet !== undefined) setMaxBet(config.maxBet);
      if (config.segments !== undefined) setSegments(config.segments);
      if (config.minBet !== undefined && !failed) {
        const minBet = config.minBet;
        setBetText((text) => betTextForMinimum(text, minBet));
      }
      if (failed) return;
      await loadHistory();
    })();
  }, [_api, shown, loadHistory]);

  const settleWheel = () => {
    spinning.current = false;
    setIsSpinning(false);
    if (wheel.current) wheel.current.style.transform = `rotate(${_currentAngle.current}rad)`;
  };

  const spin = async () => {
    if (spinning.current || _segments.length === 0) return;
    const balanceBefore = auth.user?.balance ?? 0;
    const check = stakeProblem(_betText, { minBet: _minBet, maxBet: _maxBet }, balanceBefore);
    if ('message' in check) {
      showSnack(check.message);
      return;
    }
    const { stake } = check;
    heavyImpact();
    hideKeyboard();
    spinning.current = true;
    setIsSpinning(true);
    setResultMessage(undefined);
    setLandedIndex(-1);
    setResultType('none');

    const segments = _segments;
    let answer: PlayResult;
    try {
      const response = await _api.postData(
        '/spin/play',
        { betAmount: stake },
        { headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } },
      );
      answer = readPlayAnswer(response.data, stake, balanceBefore);
    } catch {
      if (!shown.signal.aborted) {
        settleWheel();
        showSnack(SPIN_FAILED_TEXT);
      }
      return;
    }

    try {
      const start = _currentAngle.current;
      const end = spinEndAngle(start, answer.segmentIndex, segments.length);
      await turnWheel(wheel.current, start, end);
      heavyImpact();
      if (shown.signal.aborted) return;
      const type = classify(answer.multiplier);
      _currentAngle.current = positiveMod(end, TAU);
      settleWheel();
      setLandedIndex(answer.segmentIndex);
      setResultType(type);
      setResultMessage(resultMessage(type, answer.winAmount, answer.multiplier));
      void auth.getMe();
      void loadHistory();
      const segment = segments[answer.segmentIndex];
      if (segment === undefined) throw new RangeError(`No segment ${answer.segmentIndex} on the wheel`);
      setDialog({
        segment,
        type,
        winAmount: answer.winAmount,
        stake,
        newBalance: answer.newBalance,
        multiplier: answer.multiplier,
      });
    } catch {
      if (!shown.signal.aborted) {
        settleWheel();
        showSnack(SPIN_FAILED_TEXT);
      }
    }
  };

  const balance = auth.user?.balance ?? 0;
  const wheelSize = diameter - 24;
  return (
    <AppBackground>
      <header className="spin-bar">
        <BouncingButton
          className="spin-bar__back"
          label="Back"
          onTap={screen.close}
          scale={0.97}
          duration={150}
        >
          <Icon icon={chevronBack} />
        </BouncingButton>
        <div className="spin-bar__titles">
          <h1 className="spin-bar__title">LUCKY SPIN</h1>
          <p className="spin-bar__subtitle">Instant Crypto Multiplier</p>
        </div>
        <span className="spin-bar__balance" data-testid="spin-balance">
          <Icon icon={wallet} />${twoDecimals(balance)}
        </span>
      </header>
      <IonContent className="spin-screen">
        <main className="spin-body">
          <p className="spin-heading">🎲 LUCKY MULTIPLIER WHEEL</p>
          <p className="spin-range">
            Bet ${plainReal(_minBet)} – ${plainReal(_maxBet)} • Win up to 10x
          </p>

          <section className="spin-wheel" style={{ width: diameter + 36, height: diameter + 36 + 24 }}>
            <div className="spin-wheel__glow" style={{ width: diameter + 36, height: diameter + 36 }} />
            <div className="spin-wheel__ring" style={{ width: diameter + 16, height: diameter + 16 }}>
              <div className="spin-wheel__disc">
                <_WebStyleWheelPainter
                  segments={_segments}
                  highlighted={_landedIndex}
                  size={wheelSize}
                  canvasRef={wheel}
                />
              </div>
              <button
                type="button"
                className="spin-wheel__hub"
                onClick={spin}
                disabled={_isSpinning}
                aria-label={_isSpinning ? 'Spinning' : 'Spin'}
                data-testid="spin-hub"
              >
                {_isSpinning ? '...' : 'SPIN'}
              </button>
            </div>
            <_WebPointerPainter />
          </section>

          {_resultMessage !== undefined && (
            <p className={`spin-banner spin-banner--${_resultType}`} role="status" data-testid="spin-banner">
              {_resultMessage}
            </p>
          )}

          <section className="spin-card spin-bet" aria-labelledby="spin-bet-title">
            <div className="spin-bet__head">
              <h2 id="spin-bet-title" className="spin-section-title">
                BET AMOUNT (USD)
              </h2>
              <span className="spin-bet__bounds">
                Min ${wholeText(_minBet)} • Max ${wholeText(_maxBet)}
              </span>
            </div>
            <div className="spin-bet__input">
              <span className="spin-bet__dollar" aria-hidden="true">
                $
              </span>
              <input
                className="spin-bet__field"
                value={_betText}
                placeholder="0"
                inputMode="decimal"
                aria-label="Bet amount in dollars"
                disabled={_isSpinning}
                onChange={(event) => setBetText(event.target.value)}
                data-testid="spin-bet"
              />
              <button
                type="button"
                className="spin-bet__clear"
                aria-label="Clear bet"
                disabled={_isSpinning}
                onClick={() => setBetText('')}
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
                  disabled={_isSpinning}
                  onClick={() => setBetText(String(amount))}
                >
                  ${amount}
                </button>
              ))}
            </div>
            <BouncingButton
              className={`spin-go${_isSpinning ? ' spin-go--busy' : ''}`}
              onTap={spin}
              disabled={_isSpinning}
              scale={0.97}
              duration={150}
              testId="spin-button"
            >
              {_isSpinning ? (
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

          {_history.length > 0 && <RecentSpins history={_history} />}

          {_buildOddsTable(_segments)}
        </main>
      </IonContent>
      <ResultDialog result={dialog} onClose={() => setDialog(undefined)} />
      <SnackBarHost queue={snacks} />
    </AppBackground>
  );
}

function _buildOddsTable(segments: readonly SpinSegment[]) {
  return <PrizeTable segments={segments} />;
}

export default SpinWheelScreen;
