import { flash } from 'ionicons/icons';
import { Icon } from './icon';
import { useTabShown } from './tabShown';

// While their tab is hidden, still stand-ins take the place of the moving parts: new elements, as a
// hidden tab's styles are not recomputed until it is shown again, so a class change would not stop
// an animation that keeps the page drawing frames.

// The moving parts step every 125 ms, all on the same beat counted from the page's start, so
// that however many are on screen the page redraws eight times a second.
const BEAT_MS = 125;
const onTheBeat = (periodMs: number, fromMs = 0) => ({
  animationDelay: `${-(((performance.now() - fromMs) % periodMs) + periodMs) % periodMs}ms`,
});

/** The small pulsing dot of the live indicators. */
export function LiveDot() {
  const shown = useTabShown();
  return (
    <span
      key={shown ? 'pulsing' : 'still'}
      className={shown ? 'live-dot' : 'live-dot live-dot--still'}
      style={shown ? onTheBeat(2000) : undefined}
      aria-hidden="true"
    />
  );
}

/** The one pulse a screen's bolts turn with, from the moment the screen opened. */
export interface PulseController {
  startedAt: number;
}

/** A bolt turning with the screen's pulse: it joins the pulse where it stands when it appears. */
export function PulseBolt({ pulse }: { pulse: PulseController }) {
  const shown = useTabShown();
  // Joins the pulse where it stands, also when shown again, on the page's beat.
  const style = onTheBeat(4000, Math.round(pulse.startedAt / BEAT_MS) * BEAT_MS);
  return (
    <span
      key={shown ? 'turning' : 'still'}
      className={shown ? 'pulse-bolt' : 'pulse-bolt pulse-bolt--still'}
      style={shown ? style : undefined}
    >
      <Icon icon={flash} />
    </span>
  );
}
