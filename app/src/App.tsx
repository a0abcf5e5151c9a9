import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router-dom';
import { BOTTOM_NAV_ID } from './components/bottomNavBar';
import { SnackBarHost, type SnackPlacement } from './components/snackBarHost';
import { HistoryBridge } from './navigation/historyBridge';
import { NavigatorHost } from './navigation/navigatorHost';
import { NavStack } from './navigation/navStack';
import { paths } from './navigation/paths';
import { ReferralLinks } from './navigation/referralLinks';
import { listenToHardwareBack } from './platform/backButton';
import { type DeepLinkSource, deviceDeepLinks } from './platform/deepLinks';
import { appRoutes } from './routes';
import type { SplashArgs } from './screens/splashScreen';
import { type AppStores, StoresProvider, sharedStores } from './state/stores';
import { ThemeHost } from './theme/themeHost';
import { AppNav } from './utils/appNav';

/** Everything the root sets up once: the screen stack with the splash first, and the link handling. */
function createShell() {
  const links = new ReferralLinks({ navigator: () => AppNav.navigator });
  const splashArgs: SplashArgs = {
    // The splash reads the code when it hands over, so a launch link that is read while it
    // waits still reaches it.
    get referralCode() {
      return links._pendingRef;
    },
  };
  const stack = new NavStack({ path: paths.splash, state: splashArgs });
  return { links, stack };
}

/**
 * Ends a session the server refused: the member's figures go, and the sign-in screen (which
 * says why) replaces everything.
 */
function watchSessionEnd(stores: AppStores, stack: NavStack): () => void {
  const { auth, data } = stores;
  const onAuth = () => {
    if (!auth.sessionExpired) return;
    const onlySignIn = stack.entries.length === 1 && stack.top.path === paths.login;
    if (onlySignIn) return;
    void data.clearMemberData();
    stack.reset(paths.login);
  };
  auth.addListener(onAuth);
  return () => auth.removeListener(onAuth);
}

/**
 * Above the tab bar on the main screen; at the top elsewhere, where the screens keep their
 * last actions ("SIGN UP", "LOG IN", the main buttons) at the bottom.
 */
function snackPlacement(stack: NavStack): SnackPlacement {
  return stack.top.path === paths.main ? { position: 'bottom', anchor: BOTTOM_NAV_ID } : { position: 'top' };
}

export function MyApp({
  stores = sharedStores(),
  linkSource,
}: {
  stores?: AppStores;
  linkSource?: DeepLinkSource;
}) {
  // The web link source reads the page address as it is created, before the history bridge
  // rewrites it, so it is made here and not in an effect.
  const [shell] = useState(() => ({ ...createShell(), source: linkSource ?? deviceDeepLinks() }));
  const { links, stack, source } = shell;

  useEffect(() => {
    AppNav.attachNavigator(stack);
    void links.start(source);
    const stopBack = listenToHardwareBack(() => {
      if (!stack.canPop()) return false;
      stack.pop();
      return true;
    });
    const stopSession = watchSessionEnd(stores, stack);
    return () => {
      stopSession();
      stopBack();
      links.stop();
      AppNav.attachNavigator(undefined);
    };
  }, [links, source, stack, stores]);

  return (
    <StoresProvider stores={stores}>
      <ThemeHost>
        <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <IonApp>
            <NavigatorHost stack={stack} routes={appRoutes} />
            <HistoryBridge stack={stack} onForeignLocation={(href) => links._handleUri(href)} />
            <SnackBarHost placement={() => snackPlacement(stack)} />
          </IonApp>
        </BrowserRouter>
      </ThemeHost>
    </StoresProvider>
  );
}
