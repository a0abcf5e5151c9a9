import { flash } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from './icon';
import { useTabShown } from './tabShown';

// While their tab is hidden, still stand-ins take the place of the moving parts: taking a moving
// one away cancels its animation, and a still bolt needs no layer of its own.
//
// The dots and bolts move in steps, as script animations on one beat, not as CSS ones: the app
// listens for CSS animation events (React does, at its root), and Chromium then has the page draw
// a frame for each step of a stepped CSS animation. On the staking tab with two stakes, at 4x CPU
// slow-down, the page drew 32 to 34 frames in 4 s with CSS animations and 4 (the countdowns'
// seconds) with these; with 100 stakes the main thread was busy 3.6 % of the time against 1.4 %.
// They step every 125 ms, all on the same beat counted from the page's start, so that however many
// are on screen they change together. (The backdrop's smooth drift is a plain CSS animation: it
// cost no frame of the page's own.)
const BEAT_MS = 125;

const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * A ref that sets an endless animation going on its element as if it had started at `fromMs` on
 * the page's clock: whenever the element was made, it then steps on the same beats as every
 * other moving part and joins in where the others stand. Nothing moves under reduced motion.
 */
function endless(
  keyframes: Keyframe[],
  timing: { duration: number; easing: string; direction: PlaybackDirection },
  fromMs = 0,
): (element: Element | null) => (() => void) | undefined {
  return (element) => {
    if (!element || typeof element.animate !== 'function' || reducedMotion()) return undefined;
    const animation = element.animate(keyframes, { ...timing, iterations: Number.POSITIVE_INFINITY });
    animation.startTime = fromMs;
    // An endless animation only ever ends by being cancelled, which rejects its `finished`.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  };
}

const pulsing = endless([{ transform: 'scale(0.8)' }, { transform: 'scale(1.2)' }], {
  duration: 1000,
  easing: 'steps(8, jump-none)',
  direction: 'alternate',
});

/** The small pulsing dot of the live indicators. */
export function LiveDot() {
  return useTabShown() ? (
    <span key="pulsing" ref={pulsing} className="live-dot" aria-hidden="true" />
  ) : (
    <span key="still" className="live-dot live-dot--still" aria-hidden="true" />
  );
}

/** A pulsing dot and a fixed word ("LIVE", "SYNCED"); it reflects no state. */
export function LiveIndicator({ label }: { label: string }) {
  return (
    <span className="live-indicator">
      <LiveDot />
      {label}
    </span>
  );
}

/** The one pulse a screen's bolts turn with, from the moment the screen opened. */
export interface PulseController {
  startedAt: number;
}

/** The calling screen's pulse, started as it opens. */
export function usePulse(): PulseController {
  const [pulse] = useState<PulseController>(() => ({ startedAt: performance.now() }));
  return pulse;
}

/**
 * A bolt turning with the screen's pulse, a whole turn out over two seconds and back again: it
 * joins the pulse where it stands when it appears. It stands still while its tab is hidden, or
 * while `running` is false (its card is out of view).
 */
export function PulseBolt({ pulse, running = true }: { pulse: PulseController; running?: boolean }) {
  return useTabShown() && running ? (
    <TurningBolt pulse={pulse} />
  ) : (
    <span className="pulse-bolt pulse-bolt--still">
      <Icon icon={flash} />
    </span>
  );
}

function TurningBolt({ pulse }: { pulse: PulseController }) {
  // The pulse's start, moved onto the page's beat.
  const [turning] = useState(() =>
    endless(
      [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
      { duration: 2000, easing: 'steps(16, jump-none)', direction: 'alternate' },
      Math.round(pulse.startedAt / BEAT_MS) * BEAT_MS,
    ),
  );
  return (
    <span ref={turning} className="pulse-bolt">
      <Icon icon={flash} />
    </span>
  );
}
