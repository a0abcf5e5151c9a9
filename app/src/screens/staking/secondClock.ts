import { useSyncExternalStore } from 'react';

// One interval for every card on screen: each card's moving figures subscribe while the card is
// in view, so a hundred cards cost one timer task and one redraw pass a second, not a hundred.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let second = 0;

const tick = () => {
  second += 1;
  for (const each of listeners) each();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Ticks on the page's whole seconds, which are also beats of the moving parts (liveMotion.tsx):
  // a second's redraw then falls on a frame the page draws anyway.
  timer ??= setTimeout(
    () => {
      tick();
      timer = setInterval(tick, 1000);
    },
    1000 - (performance.now() % 1000),
  );
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      clearInterval(timer);
      timer = undefined;
    }
  };
}

const current = () => second;
const standStill = () => () => {};

/** Redraws the calling component once a second while `running` (it is on screen). */
export function useEverySecond(running = true): number {
  return useSyncExternalStore(running ? subscribe : standStill, current, current);
}
