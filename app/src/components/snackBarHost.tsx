import { IonToast } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Accent } from '../theme/appTheme';
import { AppNav } from '../utils/appNav';
import type { SnackBar, SnackBarQueue, SnackTone } from '../utils/snackBars';
import './snackBarHost.css';

interface ToneStyle {
  background: string;
  color: string;
}

const TONES: Record<SnackTone, ToneStyle> = {
  // The global one: white semi-bold text on the red accent at 90% opacity.
  error: { background: 'rgba(255, 82, 82, 0.9)', color: '#FFFFFF' },
  success: { background: '#15803D', color: '#FFFFFF' },
  warning: { background: Accent.orange, color: '#111111' },
  info: { background: '#1F2130', color: '#FFFFFF' },
};

// Bright accents need dark letters.
const DARK_TEXT_ON = new Set<string>([Accent.teal, Accent.orange, Accent.green, Accent.amber]);

export function snackStyle(snack: SnackBar): ToneStyle {
  if (snack.color === undefined) return TONES[snack.tone];
  return { background: snack.color, color: DARK_TEXT_ON.has(snack.color) ? '#111111' : '#FFFFFF' };
}

/**
 * The one messenger of the app: every snack bar, global or a screen's own, is shown by this
 * single toast in the order the queue hands them out, so that two never overlap.
 */
export function SnackBarHost({
  queue = AppNav.snackBars,
  anchor,
}: {
  queue?: SnackBarQueue;
  /**
   * The id of an element at the bottom to float above (the main screen's bar) instead of the
   * screen edge; asked when a snack bar is shown, so that screen changes do not redraw the toast.
   */
  anchor?: () => string | undefined;
}) {
  const [snack, setSnack] = useState<SnackBar | undefined>(undefined);
  const [anchorId, setAnchorId] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;

  useEffect(() => {
    const view = {
      show: (next: SnackBar) => {
        setSnack(next);
        setAnchorId(anchorRef.current?.());
        setOpen(true);
      },
      hide: () => setOpen(false),
    };
    queue.attach(view);
    return () => queue.detach(view);
  }, [queue]);

  const style = snack ? snackStyle(snack) : TONES.info;
  return (
    <IonToast
      isOpen={open}
      message={snack?.text}
      position="bottom"
      positionAnchor={anchorId}
      swipeGesture="vertical"
      className="velnor-snack"
      style={{ '--background': style.background, '--color': style.color } as CSSProperties}
      onDidDismiss={(event) => {
        // A swipe closes the toast by itself; the queue then moves on to the next one.
        if (event.detail.role === 'gesture') queue.dismissCurrent();
      }}
    />
  );
}
