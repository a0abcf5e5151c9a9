import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BOTTOM_NAV_ID } from './components/bottomNavBar';
import { SnackBarHost } from './components/snackBarHost';
import {
  barHeightFor,
  clearanceFor,
  GAP,
  layerSpans,
  type SnackPlacement,
  textWidthIn,
} from './components/snackPlacement';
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
 * The sheet on top, when one is open: it takes the taps, so its actions are the ones to keep
 * clear. A sheet on its way out takes no taps any more and no longer counts.
 */
function openSheet(): Element | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')].filter(
    (sheet) => sheet.style.pointerEvents !== 'none',
  );
  return shown[shown.length - 1];
}

/**
 * Whether `layer` has come to rest and takes taps: a screen or sheet still sliding in lets taps
 * through to what is below and stands where it will not stay.
 */
function atRest(layer: Element): boolean {
  const box = layer.getBoundingClientRect();
  // The message itself may be showing there already; what lies beneath it is what counts.
  const hit = document
    .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    .find((element) => !element.closest('ion-toast'));
  if (!hit || !layer.contains(hit)) return false;
  return !layer
    .getAnimations({ subtree: true })
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
}

/**
 * Always at the bottom: above the tab bar on the main screen, above an open sheet's or a
 * screen's last actions ("SIGN UP", "LOG IN", the main buttons) elsewhere, clear of its fields
 * and of what it says where there is room, measured once the screen or sheet has come to rest.
 */
function snackPlacement(stack: NavStack, text: string): SnackPlacement | undefined {
  const sheet = openSheet();
  const layer = sheet ?? document.querySelector('[data-screen][data-stack="top"]');
  if (layer && !atRest(layer)) return undefined;
  if (!layer) return { clearance: 0 };
  if (!sheet && stack.top.path === paths.main) {
    const tabBar = document.getElementById(BOTTOM_NAV_ID);
    return { clearance: tabBar ? window.innerHeight - tabBar.getBoundingClientRect().top + GAP : 0 };
  }
  // The toast's letters follow the member's text size; its own rule gives their size.
  const toast = document.querySelector('ion-toast.velnor-snack');
  const fontSize = toast ? Number.parseFloat(getComputedStyle(toast).fontSize) : 14;
  const measure = toast ? (line: string) => textWidthIn(toast, line) : undefined;
  const barHeight = barHeightFor(text, window.innerWidth, fontSize, measure);
  return { clearance: clearanceFor(layerSpans(layer), window.innerHeight, barHeight) };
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
          <SnackBarHost placement={(text) => snackPlacement(stack, text)} />
        </IonApp>
      </ThemeHost>
    </StoresProvider>
  );
}
