import type { ReactNode } from 'react';
import { useTabShown } from './tabShown';
import './appBackground.css';

/**
 * The backdrop of the main screens: a diagonal gradient, and in dark mode two faint teal and
 * violet glows drifting back and forth for as long as the screen is shown. In a hidden tab the
 * glows are taken away (an animation there would keep the page drawing frames) and come back
 * where the drift stands: every screen's glows drift as if they had drifted since the page opened.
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

/** Starts the element's CSS animations as if they had run since the page opened. */
function withThePage(element: Element | null): void {
  if (!element || typeof element.getAnimations !== 'function') return;
  for (const animation of element.getAnimations()) animation.startTime = 0;
}
