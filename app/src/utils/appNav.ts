import { SNACK_BAR_MS, SnackBarQueue, type SnackTone } from './snackBars';

/**
 * What code outside the screens may do to the screen stack. The stack itself lives with the
 * navigation; this interface sits down here so that the API client and the stores can reach it
 * through `AppNav` without importing the layers above them.
 */
export interface AppNavigator {
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  /** Replaces the whole stack with one screen. */
  reset(path: string, state?: unknown): void;
  pop(): void;
  popToFirst(): void;
  canPop(): boolean;
}

/**
 * The application's global navigator and messenger: code outside the screens (the API
 * client, the stores, deep links) navigates and shows snack bars through here. Both are
 * attached by the root once it is on screen; until then navigation and snack bars are
 * dropped, as there is nothing to show them on.
 */
class AppNavigation {
  readonly snackBars = new SnackBarQueue();
  private nav: AppNavigator | undefined;

  attachNavigator(navigator: AppNavigator | undefined): void {
    this.nav = navigator;
  }

  get navigator(): AppNavigator | undefined {
    return this.nav;
  }

  /** The global error snack bar: white semi-bold text on the red accent, 3 seconds. */
  showSnackBar(text: string): void {
    this.snackBars.enqueue({ text, tone: 'error', durationMs: SNACK_BAR_MS });
  }

  /** A screen's own snack bar, through the same queue so that two never overlap. */
  showLocalSnackBar(text: string, tone: SnackTone = 'info', color?: string, durationMs = SNACK_BAR_MS): void {
    this.snackBars.enqueue({ text, tone, color, durationMs });
  }
}

export const AppNav = new AppNavigation();
