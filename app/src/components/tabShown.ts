import { createContext, useContext, useState } from 'react';

/**
 * Whether the tab a component sits in is the one on view. The main screen keeps hidden tabs alive
 * but skips drawing them, and an animation running inside such a tab would keep the page drawing
 * frames for nothing, so endless animations and clocks stop while their tab is hidden.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * True from the first time the component's tab is shown: entrance effects start then. A tab made
 * while hidden would otherwise play its entrance unseen, and an animation that starts in a tab
 * that is not drawn never finishes, so the page would go on drawing frames for it.
 */
export function useShownOnce(): boolean {
  const shown = useTabShown();
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return seen || shown;
}
