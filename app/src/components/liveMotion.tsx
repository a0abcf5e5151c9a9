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
 * A ref that sets an element's animations going as if they had started at `fromMs` on the page's
 * clock: whenever the element was made, its steps then fall on the same beats as every other
 * moving part's, and it joins in where the others stand. (An animation delay cannot do this, as
 * it counts from the moment the browser first styles the element, a frame or more after it is
 * made.)
 */
export function startedAt(fromMs: number): (element: Element | null) => void {
  return (element) => {
    if (!element || typeof element.getAnimations !== 'function') return;
    for (const animation of element.getAnimations()) animation.startTime = fromMs;
  };
}

const onPageBeat = startedAt(0);

/** The small pulsing dot of the live indicators. */
export function LiveDot() {
  return useTabShown() ? (
    <span key="pulsing" ref={onPageBeat} className="live-dot" aria-hidden="true" />
  ) : (
    <span key="still" className="live-dot live-dot--still" aria-hidden="true" />
  );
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
  // The pulse's start, moved onto the page's beat.
  const [onThePulse] = useState(() => startedAt(Math.round(pulse.startedAt / BEAT_MS) * BEAT_MS));
  return (
    <span ref={onThePulse} className="pulse-bolt">
      <Icon icon={flash} />
    </span>
  );
}
