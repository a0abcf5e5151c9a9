import type { ReactNode } from 'react';
import { startedAt } from './liveMotion';
import { useTabShown } from './tabShown';
import './appBackground.css';

// Every screen's glows drift together, as if they had drifted since the page opened.
const withThePage = startedAt(0);

/**
 * The backdrop of the main screens: a diagonal gradient, and in dark mode two faint teal and
 * violet glows drifting back and forth for as long as the screen is shown. In a hidden tab the
 * glows are taken away (an animation there would keep the page drawing frames) and come back
 * where the drift stands.
 */
export function AppBackground({ children }: { children: ReactNode }) {
  return (
    <div className="app-background">
      {useTabShown() && (
        <div className="app-background__glows" aria-hidden="true">
          <div ref={withThePage} className="app-background__glow app-background__glow--teal" />
          <div ref={withThePage} className="app-background__glow app-background__glow--violet" />
        </div>
      )}
      <div className="app-background__content">{children}</div>
    </div>
  );
}
