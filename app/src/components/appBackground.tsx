import { type ReactNode, useState } from 'react';
import { onTheBeat } from './liveMotion';
import { useTabShown } from './tabShown';
import './appBackground.css';

/** One drift out and back. */
const DRIFT_CYCLE_MS = 40_000;

/**
 * The backdrop of the main screens: a diagonal gradient, and in dark mode two faint teal and
 * violet glows drifting back and forth for as long as the screen is shown. In a hidden tab the
 * glows are taken away (an animation there would keep the page drawing frames) and come back
 * where the drift stands.
 */
export function AppBackground({ children }: { children: ReactNode }) {
  return (
    <div className="app-background">
      {useTabShown() && <Glows />}
      <div className="app-background__content">{children}</div>
    </div>
  );
}

function Glows() {
  const [drift] = useState(() => onTheBeat(DRIFT_CYCLE_MS));
  return (
    <div className="app-background__glows" aria-hidden="true">
      <div className="app-background__glow app-background__glow--teal" style={drift} />
      <div className="app-background__glow app-background__glow--violet" style={drift} />
    </div>
  );
}
