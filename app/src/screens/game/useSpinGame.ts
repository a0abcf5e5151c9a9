import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject } from '../../models/json';
import { SpinRecord, type SpinSegment } from '../../models/spin';
import { useShown } from '../../navigation/shown';
import { heavyImpact } from '../../platform/haptics';
import { hideKeyboard } from '../../platform/keyboard';
import { SILENT } from '../../services/apiService';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../../services/idempotency';
import { useStores } from '../../state/stores';
import { SnackBarQueue } from '../../utils/snackBars';
import type { ResultDialogData } from './resultDialog';
import {
  betTextForMinimum,
  classify,
  DEFAULT_MAX_BET,
  DEFAULT_MIN_BET,
  DEFAULT_SEGMENTS,
  type PlayResult,
  positiveMod,
  type ResultType,
  readPlayAnswer,
  readSpinConfig,
  resultMessage,
  spinEndAngle,
  stakeProblem,
  TAU,
} from './spinGame';
import { restWheel, turnWheel } from './spinWheel';

const SNACK_MS = 3000;
const SNACK_RED = '#EF4444';
export const SPIN_FAILED_TEXT = 'Spin failed. Please try again.';

export interface SpinGame {
  betText: string;
  setBetText: (text: string) => void;
  minBet: number;
  maxBet: number;
  segments: readonly SpinSegment[];
  history: readonly SpinRecord[];
  isSpinning: boolean;
  landedIndex: number;
  resultType: ResultType;
  resultMessage: string | undefined;
  dialog: ResultDialogData | undefined;
  closeDialog: () => void;
  spin: () => Promise<void>;
  /** The canvas the spin turns. */
  wheel: RefObject<HTMLCanvasElement | null>;
  /** The screen's own messages. */
  snacks: SnackBarQueue;
}

/**
 * The game on this screen: its own API client, the configuration and recent spins loaded as it
 * opens, and a spin from the stake check through the server's answer and the wheel's turn to the
 * result. The server decides every outcome; the wheel only shows it.
 */
export function useSpinGame(): SpinGame {
  const { data, auth } = useStores();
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

  // The balance the stake is checked against: the member as the platform holds them now, not
  // as they were when the session store last heard of them.
  const memberFresh = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    memberFresh.current ??= auth.getMe();
  }, [auth]);

  const settleWheel = () => {
    spinning.current = false;
    setIsSpinning(false);
    restWheel(wheel.current, _currentAngle.current);
  };

  /** The wheel stays where it rests, the controls come back, and the member is told. */
  const failRound = () => {
    if (shown.signal.aborted) return;
    settleWheel();
    showSnack(SPIN_FAILED_TEXT);
  };

  /** One round from the play request to the result; every failure ends in `failRound`. */
  const playRound = async (stake: number, balanceBefore: number) => {
    const segments = _segments;
    let answer: PlayResult;
    try {
      const response = await _api.postData(
        '/spin/play',
        { betAmount: stake },
        { headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } },
      );
      answer = readPlayAnswer(response.data, stake, balanceBefore, segments.length);
    } catch {
      failRound();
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
      void loadHistory();
      setDialog({
        segment: segments[answer.segmentIndex],
        type,
        winAmount: answer.winAmount,
        stake,
        newBalance: answer.newBalance,
        multiplier: answer.multiplier,
      });
    } catch {
      failRound();
    }
  };

  const spin = async () => {
    if (spinning.current || _segments.length === 0) return;
    // Taken at the tap, so that a second tap while the balance is read starts nothing.
    spinning.current = true;
    await memberFresh.current;
    if (shown.signal.aborted) return;
    const balanceBefore = auth.user?.balance ?? 0;
    const check = stakeProblem(_betText, { minBet: _minBet, maxBet: _maxBet }, balanceBefore);
    if ('message' in check) {
      spinning.current = false;
      showSnack(check.message);
      return;
    }
    const { stake } = check;
    heavyImpact();
    hideKeyboard();
    setIsSpinning(true);
    setResultMessage(undefined);
    setLandedIndex(-1);
    setResultType('none');
    try {
      await playRound(stake, balanceBefore);
    } finally {
      // Whatever became of the round, the platform may have moved the member's money (a lost
      // answer, a refusal that says the balance here is old): every balance on screen follows.
      void data.refreshBalances();
    }
  };

  return {
    betText: _betText,
    setBetText,
    minBet: _minBet,
    maxBet: _maxBet,
    segments: _segments,
    history: _history,
    isSpinning: _isSpinning,
    landedIndex: _landedIndex,
    resultType: _resultType,
    resultMessage: _resultMessage,
    dialog,
    closeDialog: () => setDialog(undefined),
    spin,
    wheel,
    snacks,
  };
}
