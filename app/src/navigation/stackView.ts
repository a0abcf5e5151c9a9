import type { NavEntry, NavStack } from './navStack';

/**
 * What draws the screen stack: Ionic's `ion-nav` in the app (`ionNavView` in `screenOutlet.tsx`), a recording fake
 * in tests. It takes its changes in order, one after another, and keeps the screens below the top
 * one alive.
 */
export interface StackView {
  /** Puts `entries` at `index`; `animated` slides them in when they enter on top. */
  insert(index: number, entries: readonly NavEntry[], animated: boolean): Promise<unknown>;
  /** Takes `count` screens away from `index`; `animated` slides the top one away. */
  remove(index: number, count: number, animated: boolean): Promise<unknown>;
}

/**
 * Makes the view draw what the stack holds. The stack changes at once, so code that pushes a
 * screen can ask about it on the next line; the view follows with its transitions, queued.
 * A change that leaves no screen in place (the splash handing over, a sign-out) is a new root and
 * shows without a transition, as Ionic's router does for a root navigation.
 */
export class StackFollower {
  private shown: NavEntry[] = [];
  private pending = 0;

  constructor(
    private readonly stack: NavStack,
    private readonly view: StackView,
  ) {}

  start(): () => void {
    const follow = () => this.follow();
    this.stack.addListener(follow);
    follow();
    return () => this.stack.removeListener(follow);
  }

  /** True while the view still works through changes asked of it. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /**
   * The view changed by itself: the member swiped the top screen away. `ids` are the screens it
   * now draws; the ones gone leave the stack too. Ignored while changes asked of the view are
   * under way, as the view has not caught up with the stack then.
   */
  viewChanged(ids: readonly number[]): void {
    if (this.busy) return;
    const drawn = new Set(ids);
    const gone = this.shown.filter((entry) => !drawn.has(entry.id));
    if (gone.length === 0) return;
    this.shown = this.shown.filter((entry) => drawn.has(entry.id));
    for (const entry of gone) this.stack.remove(entry.id);
  }

  private run(change: Promise<unknown>): void {
    this.pending += 1;
    change
      .catch(() => undefined)
      .finally(() => {
        this.pending -= 1;
      });
  }

  private follow(): void {
    const target = this.stack.entries;
    const staying = new Set(target.map((entry) => entry.id));
    const drawn = [...this.shown];
    const isDrawn = (entry: NavEntry) => drawn.some((d) => d.id === entry.id);
    const animated = drawn.some((entry) => staying.has(entry.id));

    // New screens first, each run after the screen that precedes it on the stack and above the
    // ones it replaces, so that a leaving screen stays on view until its successor came in over it.
    for (let i = 0; i < target.length; i++) {
      if (isDrawn(target[i])) continue;
      let end = i;
      while (end < target.length && !isDrawn(target[end])) end++;
      let at = i === 0 ? 0 : drawn.findIndex((d) => d.id === target[i - 1].id) + 1;
      while (at < drawn.length && !staying.has(drawn[at].id)) at++;
      const entering = target.slice(i, end);
      this.run(this.view.insert(at, entering, animated && at === drawn.length));
      drawn.splice(at, 0, ...entering);
      i = end - 1;
    }
    // Then the screens that left, in runs from the top down.
    for (let last = drawn.length - 1; last >= 0; last--) {
      if (staying.has(drawn[last].id)) continue;
      let first = last;
      while (first > 0 && !staying.has(drawn[first - 1].id)) first--;
      const count = last - first + 1;
      this.run(this.view.remove(first, count, animated && last === drawn.length - 1));
      drawn.splice(first, count);
      last = first;
    }
    this.shown = drawn;
  }
}
