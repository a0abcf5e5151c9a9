import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useTabShown } from '../../components/tabShown';

/**
 * Moves `list` up through its extent beyond the `height` on view at `speed` pixels a millisecond,
 * then from the top again, from the first frame on. The motion is one endless animation of a
 * transform, which the compositor runs without waking the page; the page only takes part when the
 * list changes length, and it stays where it stands through a change. It is held while the tab is
 * hidden (running there, it would keep the page drawing frames), and there is none under reduced
 * motion.
 */
export function useTickerMotion(list: RefObject<HTMLElement | null>, speed: number, height: number): void {
  const motion = useRef<Animation | undefined>(undefined);
  const shown = useTabShown();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const [started, setStarted] = useState(false);
  useAfterFirstFrame(() => setStarted(true));

  useEffect(() => {
    if (shown) motion.current?.play();
    else motion.current?.pause();
  }, [shown]);

  useEffect(() => {
    const element = list.current;
    if (!started || !element || typeof element.animate !== 'function') return;
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    let animation: Animation | undefined;
    let extent = -1;
    // (Re)starts the motion for the list's current extent, from where it stands.
    const follow = () => {
      const next = Math.max(0, element.offsetHeight - height);
      if (next === extent) return;
      const at = animation ? (Number(animation.currentTime ?? 0) * speed) % Math.max(1, extent) : 0;
      animation?.cancel();
      motion.current = undefined;
      extent = next;
      if (extent === 0) return;
      animation = element.animate(
        [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(0, ${-extent}px, 0)` }],
        { duration: extent / speed, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
      );
      animation.currentTime = Math.min(at, extent) / speed;
      if (!shownNow.current) animation.pause();
      motion.current = animation;
    };
    follow();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      animation?.cancel();
      motion.current = undefined;
    };
  }, [started, list, speed, height]);
}

/**
 * How many copies of the list the ticker shows: two, one after the other, only when one copy is
 * taller than the box, so that the motion can run on without a gap; a list that fits is shown
 * once and stands still, where a second copy would read as every entry happening twice.
 */
export function tickerCopies(oneCopyHeight: number, boxHeight: number): 1 | 2 {
  return oneCopyHeight > boxHeight ? 2 : 1;
}

/** The height of the first `count` rows of `list` with its own padding: one copy of the entries. */
function firstCopyHeight(list: HTMLElement, count: number): number {
  const rows = list.children;
  if (count === 0 || rows.length === 0) return 0;
  const first = rows[0] as HTMLElement;
  const last = rows[Math.min(count, rows.length) - 1] as HTMLElement;
  const style = getComputedStyle(list);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  return last.offsetTop + last.offsetHeight - first.offsetTop + (Number.isNaN(padding) ? 0 : padding);
}

/**
 * Measures one copy of the `count` entries in `list` before it is painted and again whenever its
 * size changes (new entries, a larger text size), and says how many copies to show.
 */
export function useTickerCopies(
  list: RefObject<HTMLElement | null>,
  count: number,
  boxHeight: number,
): 1 | 2 {
  const [copies, setCopies] = useState<1 | 2>(1);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = () => setCopies(tickerCopies(firstCopyHeight(element, count), boxHeight));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [list, count, boxHeight]);
  return copies;
}
