import { IonNav, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { NavEntry, NavStack } from './navStack';
import { NavProvider, type ScreenInfo, ScreenProvider } from './screenHooks';
import './screenOutlet.css';
import { ShownScope } from './shown';
import { StackFollower, type StackView } from './stackView';

/** What a screen shows while its code is on its way. */
export function ScreenLoading() {
  return (
    <div className="screen-loading">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

/** Where a screen stands: on top (the only one that takes input), below it, or on its way out. */
type Place = 'top' | 'below' | 'leaving';

function placeOf(stack: NavStack, id: number): Place {
  if (stack.top.id === id) return 'top';
  return stack.contains(id) ? 'below' : 'leaving';
}

function ScreenPage({ entry, stack, element }: { entry: NavEntry; stack: NavStack; element: ReactNode }) {
  const subscribe = useMemo(
    () => (redraw: () => void) => {
      stack.addListener(redraw);
      return () => stack.removeListener(redraw);
    },
    [stack],
  );
  const place = useSyncExternalStore(subscribe, () => placeOf(stack, entry.id));
  const canGoBack = useSyncExternalStore(
    subscribe,
    () => stack.entries.findIndex((e) => e.id === entry.id) > 0,
  );
  const info = useMemo<ScreenInfo>(
    () => ({ entry, canGoBack, close: () => stack.remove(entry.id) }),
    [entry, canGoBack, stack],
  );
  return (
    <ScreenProvider value={info}>
      <IonPage data-screen={entry.path} data-stack={place} inert={place !== 'top'}>
        <ShownScope.Provider value={entry.onStack}>{element}</ShownScope.Provider>
      </IonPage>
    </ScreenProvider>
  );
}

interface PageProps {
  entry: NavEntry;
}

/** The stack's changes as `ion-nav` calls: it runs the platform's transitions and the iOS swipe-back. */
function ionNavView(nav: HTMLIonNavElement, page: (props: PageProps) => ReactNode): StackView {
  return {
    insert: (index, entries, animated) =>
      nav.insertPages(
        index,
        entries.map((entry) => ({ component: page, componentProps: { entry } satisfies PageProps })),
        { animated },
      ),
    remove: (index, count, animated) => nav.removeIndex(index, count, { animated }),
  };
}

/** The ids of the screens `ion-nav` draws, bottom first. */
async function drawnIds(nav: HTMLIonNavElement): Promise<number[]> {
  const ids: number[] = [];
  const length = await nav.getLength();
  for (let index = 0; index < length; index++) {
    const view = await nav.getByIndex(index);
    const props = view?.params as Partial<PageProps> | undefined;
    if (props?.entry) ids.push(props.entry.id);
  }
  return ids;
}

/**
 * Draws the screen stack with Ionic's `ion-nav`: every screen is a page kept alive below the
 * one on top, pushed and popped with the platform's transitions, and in iOS mode the member
 * swipes the top one away from the left edge. `screenFor` gives each address its screen.
 */
export function ScreenOutlet({
  stack,
  screenFor,
}: {
  stack: NavStack;
  screenFor: (path: string) => ReactNode;
}) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const screenForRef = useRef(screenFor);
  screenForRef.current = screenFor;

  // One follower for the element and the stack: it knows what the element already draws, so an
  // effect that runs again (React's strict mode) asks for nothing twice.
  const drawing = useRef<{ nav: HTMLIonNavElement; stack: NavStack; follower: StackFollower }>(undefined);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    // Each screen's element is made once, so that the page redraws only what its place changes.
    const page = ({ entry }: PageProps) => (
      <ScreenPage entry={entry} stack={stack} element={screenForRef.current(entry.path)} />
    );
    if (drawing.current?.nav !== nav || drawing.current.stack !== stack) {
      drawing.current = { nav, stack, follower: new StackFollower(stack, ionNavView(nav, page)) };
    }
    const { follower } = drawing.current;
    // Started at once, so that the first screen is on the page with the first commit of the app.
    const stop = follower.start();
    const onChanged = () => {
      if (follower.busy) return;
      void drawnIds(nav).then((ids) => follower.viewChanged(ids));
    };
    nav.addEventListener('ionNavDidChange', onChanged);
    return () => {
      stop();
      nav.removeEventListener('ionNavDidChange', onChanged);
    };
  }, [stack]);

  return (
    <NavProvider stack={stack}>
      <IonNav ref={navRef} />
    </NavProvider>
  );
}
