import type { ReactNode } from 'react';
import { useBrightness } from '../theme/themeHost';
import { useTabShown } from './tabShown';
import './appBackground.css';

/**
 * The backdrop of the main screens: a diagonal gradient, and in dark mode two faint teal and
 * violet glows drifting back and forth for as long as the screen is shown. The glows are there
 * only while they can be seen (dark mode, tab shown): an animation on an element that is not
 * drawn would keep the page drawing frames.
 */
export function AppBackground({ children }: { children: ReactNode }) {
  const shown = useTabShown();
  const dark = useBrightness() === 'dark';
  return (
    <div className="app-background">
      {shown && dark && (
        <div className="app-background__glows" aria-hidden="true">
          <div className="app-background__glow app-background__glow--teal" />
          <div className="app-background__glow app-background__glow--violet" />
        </div>
      )}
      <div className="app-background__content">{children}</div>
    </div>
  );
}
