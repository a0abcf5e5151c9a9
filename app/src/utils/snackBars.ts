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

/** One snack bar on screen at a time; the others wait their turn in order. */
export class SnackBarQueue {
  private waiting: SnackBar[] = [];
  private current: SnackBar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private view: SnackBarView | undefined;

  attach(view: SnackBarView): void {
    this.view = view;
    this.pump();
  }

  detach(view: SnackBarView): void {
    if (this.view !== view) return;
    clearTimeout(this.timer);
    this.view = undefined;
    this.current = undefined;
    this.waiting = [];
  }

  get isAttached(): boolean {
    return this.view !== undefined;
  }

  /** Queues a snack bar; false (and nothing shown) while no messenger is attached. */
  enqueue(snack: SnackBar): boolean {
    if (!this.view) return false;
    this.waiting.push(snack);
    this.pump();
    return true;
  }

  /** Hides the one on screen now (a tap on it) and moves to the next. */
  dismissCurrent(): void {
    if (!this.current || !this.view) return;
    clearTimeout(this.timer);
    this.finish();
  }

  get showing(): SnackBar | undefined {
    return this.current;
  }

  get pending(): readonly SnackBar[] {
    return this.waiting;
  }

  private pump(): void {
    if (this.current || !this.view) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.view.show(next);
    this.timer = setTimeout(() => this.finish(), next.durationMs);
  }

  private finish(): void {
    this.current = undefined;
    this.view?.hide();
    this.pump();
  }
}
