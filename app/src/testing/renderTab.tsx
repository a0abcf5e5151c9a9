import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type SheetControl, SheetControlProvider } from '../components/bottomSheet';
import { NavStack } from '../navigation/navStack';
import { NavProvider } from '../navigation/screenHooks';
import type { AppStores } from '../state/stores';
import { withStores } from './renderScreens';

/** Renders a tab screen as the main screen holds it: with the stores and a stack to push onto. */
export function renderTab(stores: AppStores, element: ReactNode) {
  const stack = new NavStack({ path: '/main' });
  return render(withStores(stores, <NavProvider stack={stack}>{element}</NavProvider>));
}

/** A sheet of its own for sheet content drawn outside a modal: records when it is closed. */
export function fakeSheet(): SheetControl & { closes: number; dismiss(): void } {
  let shown = true;
  const sheet = {
    closes: 0,
    close() {
      sheet.closes += 1;
      shown = false;
    },
    stillShown: () => shown,
    /** The member drags the sheet away. */
    dismiss() {
      shown = false;
    },
  };
  return sheet;
}

/** Renders the content of a sheet inside `sheet`, with the stores. */
export function renderSheet(stores: AppStores, sheet: SheetControl, element: ReactNode) {
  return renderTab(stores, <SheetControlProvider value={sheet}>{element}</SheetControlProvider>);
}
