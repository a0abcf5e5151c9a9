import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BOTTOM_NAV_ID } from './components/bottomNavBar';
import { SnackBarHost, type SnackPlacement } from './components/snackBarHost';
import { AppNavigation } from './navigation/appNavigation';
import type { NavStack } from './navigation/navStack';
import { paths } from './navigation/paths';
import { ScreenOutlet } from './navigation/screenOutlet';
import { listenToHardwareBack } from './platform/backButton';
import { type DeepLinkSource, deviceDeepLinks } from './platform/deepLinks';
import { screenFor } from './routes';
import { type AppStores, StoresProvider, sharedStores } from './state/stores';
import { ThemeHost } from './theme/themeHost';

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
  const [shell] = useState(() => ({
    navigation: new AppNavigation(),
    source: linkSource ?? deviceDeepLinks(),
  }));
  const { navigation, source } = shell;
  const { stack } = navigation;

  useEffect(() => {
    const stopNavigation = navigation.start({
      links: source,
      history: globalThis.window,
      hardwareBack: listenToHardwareBack,
    });
    const stopSession = watchSessionEnd(stores, stack);
    return () => {
      stopSession();
      stopNavigation();
    };
  }, [navigation, source, stack, stores]);

  return (
    <StoresProvider stores={stores}>
      <ThemeHost>
        <IonApp>
          <ScreenOutlet stack={stack} screenFor={screenFor} />
          <SnackBarHost placement={() => snackPlacement(stack)} />
        </IonApp>
      </ThemeHost>
    </StoresProvider>
  );
}
