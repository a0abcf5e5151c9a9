import { createContext, useContext } from 'react';

/**
 * Whether the tab a component sits in is the one on view. The main screen keeps hidden tabs alive
 * but skips drawing them, and an animation running inside such a tab would keep the page drawing
 * frames for nothing, so endless animations and clocks stop while their tab is hidden.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
