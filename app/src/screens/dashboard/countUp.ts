import { useEffect, useState } from 'react';

const COUNT_UP_MS = 2000;

/** Exponential ease-out: fast at first, settling gently on 1. */
function easeOutExpo(t: number): number {
  return t >= 1 ? 1 : 1 - 2 ** (-10 * t);
}

/** 0 until `started`, then up to 1 over two seconds; stays at 1 afterwards. */
export function useCountUp(started: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!started) return;
    let frame = 0;
    let begin: number | undefined;
    const step = (time: number) => {
      begin ??= time;
      const t = Math.min(1, (time - begin) / COUNT_UP_MS);
      setValue(easeOutExpo(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [started]);
  return value;
}
