import type { ReactNode } from 'react';
import { useBrightness } from '../theme/themeHost';
import { endless } from './liveMotion';
import { useTabShown } from './tabShown';
import './appBackground.css';

// A twenty-second drift forth and back, for every screen as if it had drifted since the page opened.
const drift = (direction: PlaybackDirection) =>
  endless([{ transform: 'translate(0, 0)' }, { transform: 'translate(50px, 40px)' }], {
    duration: 20_000,
    easing: 'ease-in-out',
    direction,
  });
const drifting = drift('alternate');
const driftingBack = drift('alternate-reverse');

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
          <div ref={drifting} className="app-background__glow app-background__glow--teal" />
          <div ref={driftingBack} className="app-background__glow app-background__glow--violet" />
        </div>
      )}
      <div className="app-background__content">{children}</div>
    </div>
  );
}
