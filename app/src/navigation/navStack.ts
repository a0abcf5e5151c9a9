import { ChangeNotifier } from '../providers/changeNotifier';
import type { AppNavigator } from '../utils/appNav';

export interface NavEntry {
  /** Unique for the life of the process: a replaced screen is a new screen. */
  readonly id: number;
  readonly path: string;
  /** The screen's arguments (a referral code, an e-mail address). */
  readonly state: unknown;
  /** Aborts the moment the screen leaves the stack, even while it is still sliding away. */
  readonly onStack: AbortSignal;
}

interface Entry extends NavEntry {
  readonly leave: AbortController;
}

/**
 * The application's screen stack as code sees it: the top entry is the visible screen, the ones
 * below stay alive until they are popped or replaced. It changes at once, so that the line after
 * a push can ask about the new screen; Ionic's `ion-nav` draws it and follows with its
 * transitions (`StackFollower`). Code outside the screens reaches it through `AppNav.navigator`.
 */
export class NavStack extends ChangeNotifier implements AppNavigator {
  private nextId = 1;
  private list: readonly Entry[];

  constructor(first: { path: string; state?: unknown }) {
    super();
    this.list = [this.entry(first.path, first.state)];
  }

  get entries(): readonly NavEntry[] {
    return this.list;
  }

  private entry(path: string, state: unknown): Entry {
    const leave = new AbortController();
    return { id: this.nextId++, path, state, leave, onStack: leave.signal };
  }

  private set(next: readonly Entry[]): void {
    const staying = new Set(next);
    for (const entry of this.list) if (!staying.has(entry)) entry.leave.abort();
    this.list = next;
    this.notifyListeners();
  }

  get top(): NavEntry {
    return this.list[this.list.length - 1];
  }

  canPop(): boolean {
    return this.list.length > 1;
  }

  push(path: string, state?: unknown): void {
    this.set([...this.list, this.entry(path, state)]);
  }

  /** Replaces the top screen. */
  replace(path: string, state?: unknown): void {
    this.set([...this.list.slice(0, -1), this.entry(path, state)]);
  }

  /**
   * Replaces one particular screen wherever it sits, for a screen that hands itself over while
   * something else may have been pushed on top of it. False when that screen is gone.
   */
  replaceEntry(id: number, path: string, state?: unknown): boolean {
    const index = this.list.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const next = [...this.list];
    next[index] = this.entry(path, state);
    this.set(next);
    return true;
  }

  /** Replaces the whole stack with one screen. */
  reset(path: string, state?: unknown): void {
    this.set([this.entry(path, state)]);
  }

  /** Closes the top screen; the first screen is never popped. */
  pop(): void {
    if (this.canPop()) this.set(this.list.slice(0, -1));
  }

  /** Closes one particular screen (its own back button), wherever it sits. */
  remove(id: number): void {
    if (!this.canPop() || !this.contains(id)) return;
    this.set(this.list.filter((e) => e.id !== id));
  }

  popToFirst(): void {
    if (this.canPop()) this.set(this.list.slice(0, 1));
  }

  contains(id: number): boolean {
    return this.list.some((e) => e.id === id);
  }
}
