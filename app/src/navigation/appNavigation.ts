import type { DeepLinkSource } from '../platform/deepLinks';
import { AppNav } from '../utils/appNav';
import { bridgeHistory, type HistoryWindow } from './historyBridge';
import { NavStack } from './navStack';
import { paths } from './paths';
import { ReferralLinks } from './referralLinks';

/** What the splash screen is opened with. */
export interface SplashArgs {
  /** Read when the splash hands over, so that a code arriving during the wait still counts. */
  readonly referralCode?: string;
}

/** How the device's back button reaches the app: `onBack` says whether it closed something. */
export type HardwareBack = (onBack: () => boolean) => () => void;

/**
 * The app's navigation for code outside the screens: the stack with the splash first, attached
 * to `AppNav`; the browser's history and the device's back button close the top screen, never
 * the first one; referral links open the sign-up screen over what is shown, and the launch link's
 * code waits for the splash.
 */
export class AppNavigation {
  readonly links = new ReferralLinks({ navigator: () => AppNav.navigator });
  readonly stack: NavStack;

  constructor() {
    const links = this.links;
    const splashArgs: SplashArgs = {
      get referralCode() {
        return links._pendingRef;
      },
    };
    this.stack = new NavStack({ path: paths.splash, state: splashArgs });
  }

  /** Starts listening; returns the function that stops again. */
  start(settings: {
    links: DeepLinkSource;
    history?: HistoryWindow;
    hardwareBack: HardwareBack;
  }): () => void {
    const { stack, links } = this;
    AppNav.attachNavigator(stack);
    const stopHistory = settings.history
      ? bridgeHistory(stack, settings.history, (href) => links._handleUri(href))
      : () => {};
    void links.start(settings.links);
    const stopBack = settings.hardwareBack(() => {
      if (!stack.canPop()) return false;
      stack.pop();
      return true;
    });
    return () => {
      stopBack();
      links.stop();
      stopHistory();
      if (AppNav.navigator === stack) AppNav.attachNavigator(undefined);
    };
  }
}
