import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { VelnorLogo } from '../components/velnorLogo';
import type { SplashArgs } from '../navigation/appNavigation';
import { paths } from '../navigation/paths';
import type { SignupArgs } from '../navigation/referralLinks';
import { useNav, useScreen, useScreenArgs } from '../navigation/screenHooks';
import { useShown } from '../navigation/shown';
import { useStores } from '../state/stores';
import { preloadFontWeightsFromAppFiles } from '../theme/fonts';
import { lacksPlatformAddress } from '../utils/config';
import { preloadSignedInStart } from './main/signedInStart';
import './splashScreen.css';

export const SPLASH_WAIT_MS = 2000;
export const NO_PLATFORM_ADDRESS_TEXT = 'This build has no platform address';
/** Marks the end of the splash's wait on the page's performance timeline. */
export const SPLASH_WAIT_END_MARK = 'velnor:splash-wait-end';

export type { SplashArgs };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const { data, auth } = useStores();
  const nav = useNav();
  const shown = useShown();
  const screen = useScreen();
  const args = useScreenArgs<SplashArgs>();

  const [noAddress] = useState(() => lacksPlatformAddress());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once, when the splash is shown
  useEffect(() => {
    if (noAddress) return;
    const id = screen.entry?.id;
    void (async () => {
      // Nothing is asked for here: the gallery asks for photo access itself, at the first pick.
      const waited = wait(SPLASH_WAIT_MS);
      // A stored token is only a hint (the server may refuse it after the wait), but it is enough
      // to fetch the main screen meanwhile; a signed-out start fetches only what the sign-in
      // screen will draw with, its fonts.
      if (await auth.hasStoredSession().catch(() => false)) preloadSignedInStart();
      else preloadFontWeightsFromAppFiles();
      await waited;
      if (shown.signal.aborted) return;
      performance.mark?.(SPLASH_WAIT_END_MARK);
      let signedIn = false;
      try {
        await data.loadAllCache();
        signedIn = await auth.tryAutoLogin();
      } catch {
        // Both handle their own failures; anything left over means no session.
      }
      if (shown.signal.aborted || id === undefined) return;
      const code = args.referralCode;
      if (signedIn) nav.replaceEntry(id, paths.main);
      else if (code) nav.replaceEntry(id, paths.signup, { referralCode: code } satisfies SignupArgs);
      else nav.replaceEntry(id, paths.login);
    })();
  }, []);

  return (
    <div className="splash">
      <div className="splash__logo">
        <VelnorLogo size={72} tone="white" />
      </div>
      <h1 className="splash__wordmark" aria-label="Velnor">
        <span className="splash__wordmark-head" aria-hidden="true">
          vel
        </span>
        <span className="splash__wordmark-tail" aria-hidden="true">
          Nor
        </span>
      </h1>
      <p className="splash__subtitle">Decentralized Protocol</p>
      {noAddress ? (
        <p className="splash__problem" role="alert">
          {NO_PLATFORM_ADDRESS_TEXT}
        </p>
      ) : (
        <IonSpinner className="splash__progress" name="crescent" aria-label="Loading" />
      )}
    </div>
  );
}

export default SplashScreen;
