import { useEffect, useRef } from 'react';
import { afterFirstFrame } from '../platform/afterFirstFrame';

/**
 * Runs `work` once, after the component's first frame has been painted, so that a screen shows
 * what it holds before it starts asking the server for more.
 */
export function useAfterFirstFrame(work: () => void): void {
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => afterFirstFrame(() => latest.current()), []);
}
