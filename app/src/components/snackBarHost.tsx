import { IonToast } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Accent } from '../theme/appTheme';
import { readableTextOn } from '../theme/contrast';
import { AppNav } from '../utils/appNav';
import type { SnackBar, SnackBarQueue, SnackTone } from '../utils/snackBars';
import type { SnackPlacement } from './snackPlacement';
import './snackBarHost.css';

export type { SnackPlacement } from './snackPlacement';

interface ToneStyle {
  background: string;
  color: string;
}

const TONES: Record<SnackTone, ToneStyle> = {
  // The global one: white semi-bold text on a red at 90% opacity, deep enough for white letters
  // to stand out at 4.5:1 over any screen beneath.
  error: { background: 'rgba(183, 28, 28, 0.9)', color: '#FFFFFF' },
  success: { background: '#15803D', color: '#FFFFFF' },
  warning: { background: Accent.orange, color: '#111111' },
  info: { background: '#1F2130', color: '#FFFFFF' },
};

export function snackStyle(snack: SnackBar): ToneStyle {
  if (snack.color === undefined) return TONES[snack.tone];
  // Bright accents get dark letters, deep ones white.
  return { background: snack.color, color: readableTextOn(snack.color) };
}

const AT_BOTTOM: SnackPlacement = { clearance: 0 };
const CLEARANCE_ANCHOR_ID = 'velnor-snack-anchor';
/** The longest a message waits for a screen or sheet to come to rest before it shows anyway. */
const REST_WAIT_MS = 800;

/**
 * Calls `then` with the placement `ask` gives, at once when it gives one, else on a later frame
 * once it does (undefined: what the message must keep clear of is still moving in); returns the
 * cancel.
 */
function whenPlaced(
  ask: () => SnackPlacement | undefined,
  then: (where: SnackPlacement) => void,
): () => void {
  const started = Date.now();
  let frame: number | undefined;
  const attempt = () => {
    frame = undefined;
    const where = ask();
    if (where !== undefined || Date.now() - started >= REST_WAIT_MS) then(where ?? AT_BOTTOM);
    else frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * The one messenger of the app: every snack bar, global or a screen's own, is shown by this
 * single toast in the order the queue hands them out, so that two never overlap. It always
 * appears at the bottom, above what `placement` says to keep clear.
 */
export function SnackBarHost({
  queue = AppNav.snackBars,
  placement,
}: {
  queue?: SnackBarQueue;
  /**
   * Asked when a snack bar is shown, so that screen changes do not redraw the toast; undefined
   * while the screen or sheet beneath is still moving in, and the message waits a moment for it.
   */
  placement?: (text: string) => SnackPlacement | undefined;
}) {
  const [snack, setSnack] = useState<SnackBar | undefined>(undefined);
  const [where, setWhere] = useState<SnackPlacement>(AT_BOTTOM);
  const [open, setOpen] = useState(false);
  const placementRef = useRef(placement);
  placementRef.current = placement;

  useEffect(() => {
    let cancelPending: (() => void) | undefined;
    const view = {
      show: (next: SnackBar) => {
        cancelPending?.();
        cancelPending = whenPlaced(
          () => (placementRef.current ? placementRef.current(next.text) : AT_BOTTOM),
          (placed) => {
            cancelPending = undefined;
            setSnack(next);
            setWhere(placed);
            setOpen(true);
          },
        );
      },
      hide: () => {
        cancelPending?.();
        cancelPending = undefined;
        setOpen(false);
      },
    };
    queue.attach(view);
    return () => {
      cancelPending?.();
      queue.detach(view);
    };
  }, [queue]);

  const style = snack ? snackStyle(snack) : TONES.info;
  const anchor = where.anchor ?? (where.clearance > 0 ? CLEARANCE_ANCHOR_ID : undefined);
  return (
    <>
      {/* The top of the space kept free at the bottom; the toast floats just above it. */}
      <div
        id={CLEARANCE_ANCHOR_ID}
        className="velnor-snack-anchor"
        style={{ bottom: where.clearance }}
        aria-hidden="true"
      />
      <IonToast
        isOpen={open}
        message={snack?.text}
        position="bottom"
        positionAnchor={anchor}
        swipeGesture="vertical"
        className="velnor-snack"
        style={{ '--background': style.background, '--color': style.color } as CSSProperties}
        onDidDismiss={(event) => {
          // A swipe closes the toast by itself; the queue then moves on to the next one.
          if (event.detail.role === 'gesture') queue.dismissCurrent();
        }}
      />
    </>
  );
}
