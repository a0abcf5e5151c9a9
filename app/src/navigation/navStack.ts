import { ChangeNotifier } from '../providers/changeNotifier';
import type { AppNavigator } from '../utils/appNav';

/** How a screen arrived, so that it can enter with the matching motion. */
export type NavArrival = 'first' | 'push' | 'replace';

export interface NavEntry {
  /** Unique for the life of the process: a replaced screen is a new screen. */
  readonly id: number;
  readonly path: string;
  /** The screen's arguments (a referral code, an e-mail address). */
  readonly state: unknown;
  readonly arrival: NavArrival;
}

/**
 * The application's screen stack. The top entry is the visible screen; the ones below stay
 * alive with their state until they are popped or replaced. Code outside the screens reaches
 * it through `AppNav.navigator`.
 */
export class NavStack extends ChangeNotifier implements AppNavigator {
  private nextId = 1;
  entries: readonly NavEntry[];

  constructor(first: { path: string; state?: unknown }) {
    super();
    this.entries = [this.entry(first.path, first.state, 'first')];
  }

  private entry(path: string, state: unknown, arrival: NavArrival): NavEntry {
    return { id: this.nextId++, path, state, arrival };
  }

  get top(): NavEntry {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push(path: string, state?: unknown): void {
    this.entries = [...this.entries, this.entry(path, state, 'push')];
    this.notifyListeners();
  }

  /** Replaces the top screen. */
  replace(path: string, state?: unknown): void {
    this.entries = [...this.entries.slice(0, -1), this.entry(path, state, 'replace')];
    this.notifyListeners();
  }

  /**
   * Replaces one particular screen wherever it sits, for a screen that hands itself over while
   * something else may have been pushed on top of it. False when that screen is gone.
   */
  replaceEntry(id: number, path: string, state?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const next = [...this.entries];
    next[index] = this.entry(path, state, 'replace');
    this.entries = next;
    this.notifyListeners();
    return true;
  }

  reset(path: string, state?: unknown): void {
    this.entries = [this.entry(path, state, 'replace')];
    this.notifyListeners();
  }

  /** Closes the top screen; the first screen is never popped. */
  pop(): void {
    if (!this.canPop()) return;
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
  }

  /** Closes one particular screen (its own back button), wherever it sits. */
  remove(id: number): void {
    if (!this.canPop()) return;
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  popToFirst(): void {
    if (!this.canPop()) return;
    this.entries = this.entries.slice(0, 1);
    this.notifyListeners();
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }
}
