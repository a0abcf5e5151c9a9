/** Snack bars, global or a screen's own, and the queue that shows them one at a time. */

export type SnackTone = 'error' | 'success' | 'warning' | 'info';

export interface SnackBar {
  text: string;
  tone: SnackTone;
  /** A screen's own colour, overriding the tone's. */
  color?: string;
  durationMs: number;
}

/** What draws snack bars: shows one and hides it again. */
export interface SnackBarView {
  show(snack: SnackBar): void;
  hide(): void;
}

export const SNACK_BAR_MS = 3000;

/**
 * One snack bar on screen at a time, and always the newest: a new message takes the place of
 * the one showing at once instead of waiting behind it, so that the answer to what the member
 * just did is never seconds late.
 */
export class SnackBarQueue {
  private current: SnackBar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private view: SnackBarView | undefined;

  attach(view: SnackBarView): void {
    this.view = view;
  }

  detach(view: SnackBarView): void {
    if (this.view !== view) return;
    clearTimeout(this.timer);
    this.view = undefined;
    this.current = undefined;
  }

  get isAttached(): boolean {
    return this.view !== undefined;
  }

  /** Shows a snack bar in place of any on screen; false (and nothing shown) while no messenger is attached. */
  enqueue(snack: SnackBar): boolean {
    if (!this.view) return false;
    clearTimeout(this.timer);
    this.current = snack;
    this.view.show(snack);
    this.timer = setTimeout(() => this.finish(), snack.durationMs);
    return true;
  }

  /** Hides the one on screen now (a tap or a swipe on it). */
  dismissCurrent(): void {
    if (!this.current || !this.view) return;
    clearTimeout(this.timer);
    this.finish();
  }

  get showing(): SnackBar | undefined {
    return this.current;
  }

  private finish(): void {
    this.current = undefined;
    this.view?.hide();
  }
}
