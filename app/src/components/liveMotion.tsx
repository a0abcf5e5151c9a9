import { flash } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from './icon';
import { useTabShown } from './tabShown';

// While their tab is hidden, still stand-ins take the place of the moving parts: new elements, as a
// hidden tab's styles are not recomputed until it is shown again, so a class change would not stop
// an animation that keeps the page drawing frames.

// The moving parts step every 125 ms, all on the same beat counted from the page's start, so
// that however many are on screen the page redraws eight times a second.
const BEAT_MS = 125;

/**
 * The start of an endless animation of `periodMs` that puts it where it would stand had it run
 * since `fromMs` (the page's start by default), so that one made anew joins in without a jump.
 * Taken once per element: a later delay would move an animation that is already running.
 */
export const onTheBeat = (periodMs: number, fromMs = 0) => ({
  animationDelay: `${-(((performance.now() - fromMs) % periodMs) + periodMs) % periodMs}ms`,
});

/** The small pulsing dot of the live indicators. */
export function LiveDot() {
  return useTabShown() ? <PulsingDot /> : <span className="live-dot live-dot--still" aria-hidden="true" />;
}

function PulsingDot() {
  const [start] = useState(() => onTheBeat(2000));
  return <span className="live-dot" style={start} aria-hidden="true" />;
}

/** The one pulse a screen's bolts turn with, from the moment the screen opened. */
export interface PulseController {
  startedAt: number;
}

/**
 * A bolt turning with the screen's pulse: it joins the pulse where it stands when it appears. It
 * stands still while its tab is hidden, or while `running` is false (its card is out of view).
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
  // Joins the pulse where it stands, also when shown again, on the page's beat.
  const [start] = useState(() => onTheBeat(4000, Math.round(pulse.startedAt / BEAT_MS) * BEAT_MS));
  return (
    <span className="pulse-bolt" style={start}>
      <Icon icon={flash} />
    </span>
  );
}
