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
/** The longest a message waits for a screen or sheet to come to rest before it shows anyway. */
const REST_WAIT_MS = 800;
/**
 * What changes the layer a message lies over: a sheet opening or closing, a screen pushed,
 * popped or swiped away (the events come once the layer has come to rest). Ionic's navigation
 * events do not bubble, so they are heard on their way down.
 */
const LAYER_CHANGES = ['ionModalDidPresent', 'ionModalDidDismiss', 'ionNavDidChange'] as const;

/**
 * Calls `then` with the placement `ask` gives, at once when it gives one, else on a later frame
 * once it does (undefined: what the message must keep clear of is still moving in), or with
 * `otherwise` when the wait runs out; returns the cancel.
 */
function whenPlaced(
  ask: () => SnackPlacement | undefined,
  then: (where: SnackPlacement) => void,
  otherwise: () => SnackPlacement,
): () => void {
  const started = Date.now();
  let frame: number | undefined;
  const attempt = () => {
    frame = undefined;
    const where = ask();
    if (where !== undefined) then(where);
    else if (Date.now() - started >= REST_WAIT_MS) then(otherwise());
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
 * appears at the bottom, above what `placement` says to keep clear, and while it shows it moves
 * to the new place when a sheet or screen comes over or goes from beneath it.
 */
export function SnackBarHost({
  queue = AppNav.snackBars,
  placement,
}: {
  queue?: SnackBarQueue;
  /**
   * Asked when a snack bar is shown and when the layer beneath it changes, so that other redraws
   * leave the toast alone; undefined while the screen or sheet beneath is still moving in, and
   * the message waits a moment for it.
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
    /** The message waiting for the layer beneath to come to rest, then the one on screen. */
    let waiting: SnackBar | undefined;
    let showing: SnackBar | undefined;
    let current = AT_BOTTOM;
    const place = (text: string, then: (where: SnackPlacement) => void, otherwise: () => SnackPlacement) => {
      cancelPending?.();
      cancelPending = whenPlaced(
        () => (placementRef.current ? placementRef.current(text) : AT_BOTTOM),
        (placed) => {
          cancelPending = undefined;
          then(placed);
        },
        otherwise,
      );
    };
    const view = {
      show: (next: SnackBar) => {
        waiting = next;
        showing = undefined;
        place(
          next.text,
          (placed) => {
            waiting = undefined;
            showing = next;
            current = placed;
            setSnack(next);
            setWhere(placed);
            setOpen(true);
          },
          () => AT_BOTTOM,
        );
      },
      hide: () => {
        cancelPending?.();
        cancelPending = undefined;
        waiting = undefined;
        showing = undefined;
        setOpen(false);
      },
    };
    const moveTo = (placed: SnackPlacement) => {
      if (placed.clearance === current.clearance) return;
      current = placed;
      setWhere(placed);
    };
    const follow = () => {
      // A layer that has just come to rest gives a waiting message its full wait again.
      if (waiting) view.show(waiting);
      // One that does not come to rest in time leaves the message where it is.
      else if (showing) place(showing.text, moveTo, () => current);
    };
    queue.attach(view);
    for (const change of LAYER_CHANGES) document.addEventListener(change, follow, true);
    return () => {
      cancelPending?.();
      for (const change of LAYER_CHANGES) document.removeEventListener(change, follow, true);
      queue.detach(view);
    };
  }, [queue]);

  const style = snack ? snackStyle(snack) : TONES.info;
  return (
    <IonToast
      isOpen={open}
      message={snack?.text}
      position="bottom"
      swipeGesture="vertical"
      className="velnor-snack"
      style={
        {
          '--background': style.background,
          '--color': style.color,
          // The space kept free at the bottom; the toast's own rule lifts it above that, and
          // moves it there rather than jumping when the place changes while it shows.
          '--velnor-snack-clearance': `${where.clearance}px`,
        } as CSSProperties
      }
      onDidDismiss={(event) => {
        // A swipe closes the toast by itself; the queue then moves on to the next one.
        if (event.detail.role === 'gesture') queue.dismissCurrent();
      }}
    />
  );
}
