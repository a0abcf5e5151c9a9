import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type SheetControl, SheetControlProvider } from '../components/bottomSheet';
import { NavStack } from '../navigation/navStack';
import { NavProvider } from '../navigation/screenHooks';
import { ShownScope } from '../navigation/shown';
import type { AppStores } from '../state/stores';
import { withStores } from './renderScreens';

/** Renders a tab screen as the main screen holds it: with the stores and a stack to push onto. */
export function renderTab(stores: AppStores, element: ReactNode) {
  const stack = new NavStack({ path: '/main' });
  return render(withStores(stores, <NavProvider stack={stack}>{element}</NavProvider>));
}

/** A sheet of its own for sheet content drawn outside a modal: records when it is closed. */
export function fakeSheet(): SheetControl & {
  closes: number;
  dismiss(): void;
  readonly signal: AbortSignal;
} {
  const closing = new AbortController();
  const sheet = {
    closes: 0,
    signal: closing.signal,
    close() {
      sheet.closes += 1;
      closing.abort();
    },
    /** The member drags the sheet away. */
    dismiss() {
      closing.abort();
    },
  };
  return sheet;
}

/** Renders the content of a sheet inside `sheet`, with the stores. */
export function renderSheet(
  stores: AppStores,
  sheet: SheetControl & { readonly signal: AbortSignal },
  element: ReactNode,
) {
  return renderTab(
    stores,
    <SheetControlProvider value={sheet}>
      <ShownScope.Provider value={sheet.signal}>{element}</ShownScope.Provider>
    </SheetControlProvider>,
  );
}
