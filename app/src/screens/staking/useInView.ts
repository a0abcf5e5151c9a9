import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * A ref for an element and whether the element is within the viewport (true where that cannot be
 * told). The browser works through every intersection observer on every frame it draws, so an
 * element with `content-visibility: auto` is watched only while the browser draws it, that is
 * while it is near the viewport: the browser itself says when it stops (it is then out of view)
 * and starts again, at no further cost.
 */
export function useInView<T extends Element>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let observer: IntersectionObserver | undefined;
    const watch = () => {
      observer ??= new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) setInView(last.isIntersecting);
      });
      observer.observe(element);
    };
    const stop = () => {
      observer?.disconnect();
      observer = undefined;
    };
    watch();
    if (!('oncontentvisibilityautostatechange' in element)) return stop;
    const follow = (event: Event) => {
      if (!(event as ContentVisibilityAutoStateChangeEvent).skipped) return watch();
      stop();
      setInView(false);
    };
    element.addEventListener('contentvisibilityautostatechange', follow);
    return () => {
      element.removeEventListener('contentvisibilityautostatechange', follow);
      stop();
    };
  }, []);
  return [ref, inView];
}
