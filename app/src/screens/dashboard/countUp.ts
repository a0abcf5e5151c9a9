import { useEffect, useState } from 'react';

const COUNT_UP_MS = 2000;

/** Exponential ease-out: fast at first, settling gently on 1. */
function easeOutExpo(t: number): number {
  return t >= 1 ? 1 : 1 - 2 ** (-10 * t);
}

/** Where a count from `from` to `to` stands at `progress` (0 to 1). */
export function countedAmount(from: number, to: number, progress: number): number {
  return progress >= 1 ? to : from + (to - from) * progress;
}

/**
 * The balance as the card shows it. Until `started` (the first synchronisation has ended) it
 * is the figure the card opened with: the one kept from the last visit, or 0 without one, so a
 * slow platform never blanks a figure the member already has. Then, when the figure has really
 * changed, it counts up to it over two seconds; after that every change shows at once.
 */
export function useCountUp(amount: number, started: boolean): number {
  const [from] = useState(amount);
  const [progress, setProgress] = useState(0);
  const [target, setTarget] = useState<number | undefined>(undefined);
  if (started && target === undefined) setTarget(amount);
  const counts = target !== undefined && target !== from;
  useEffect(() => {
    if (target === undefined) return;
    if (!counts) {
      setProgress(1);
      return;
    }
    let frame = 0;
    let begin: number | undefined;
    const step = (time: number) => {
      begin ??= time;
      const t = Math.min(1, (time - begin) / COUNT_UP_MS);
      setProgress(easeOutExpo(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, counts]);
  return countedAmount(from, amount, progress);
}
