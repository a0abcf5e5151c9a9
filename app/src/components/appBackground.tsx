import type { ReactNode } from 'react';
import './appBackground.css';

/**
 * The backdrop of the main screens: a diagonal gradient, and in dark mode two faint teal and
 * violet glows drifting back and forth for as long as the screen is shown.
 */
export function AppBackground({ children }: { children: ReactNode }) {
  return (
    <div className="app-background">
      <div className="app-background__glows" aria-hidden="true">
        <div className="app-background__glow app-background__glow--teal" />
        <div className="app-background__glow app-background__glow--violet" />
      </div>
      <div className="app-background__content">{children}</div>
    </div>
  );
}
