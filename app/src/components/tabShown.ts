import { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * Whether one tab of the main screen is on view. The main screen keeps hidden tabs alive but Ionic
 * does not draw them, and an animation or clock running inside such a tab would keep the page
 * drawing frames for nothing, so endless animations and clocks stop while their tab is hidden.
 * A component reads it through the hooks below and redraws only when what it reads changes: a
 * tab switch redraws the moving parts of the two tabs involved, not the screens around them.
 */
export class TabVisibility {
  private readonly listeners = new Set<() => void>();
  private onView: boolean;
  private entered: boolean;
  private firstShowing: boolean;

  constructor(shown: boolean) {
    this.onView = shown;
    this.entered = shown;
    this.firstShowing = shown;
  }

  /** Clocks and endless animations run. */
  get shown(): boolean {
    return this.onView;
  }

  /** On view for the first time: entrance effects play then. */
  get entering(): boolean {
    return this.firstShowing;
  }

  /** The tab came on view: its entrance may start now, before its clocks do. */
  enter(): void {
    if (this.entered) return;
    this.entered = true;
    this.firstShowing = true;
    this.notify();
  }

  /** The tab's clocks and endless animations start or stop. */
  setShown(shown: boolean): void {
    const wasEntering = this.firstShowing;
    if (shown) this.enter();
    // Once the tab is left, its entrance is over for good.
    else this.firstShowing = false;
    if (shown === this.onView && wasEntering === this.firstShowing) return;
    this.onView = shown;
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Outside the main screen (a pushed screen, a test) everything counts as on view. */
export const TabShownContext = createContext(new TabVisibility(true));

export function useTabShown(): boolean {
  const tab = useContext(TabShownContext);
  return useSyncExternalStore(tab.subscribe, () => tab.shown);
}

/**
 * True while the component's tab is on view for the first time: entrance effects play then, once.
 * A tab made while hidden would otherwise play its entrance unseen. Ionic does not display hidden
 * tabs, and a CSS animation starts afresh each time its element is displayed again, so the
 * entrance ends for good when the tab is first left.
 */
export function useShownOnce(): boolean {
  const tab = useContext(TabShownContext);
  return useSyncExternalStore(tab.subscribe, () => tab.entering);
}
