type Immediate = (callback: () => void) => unknown;

/**
 * Resolves once the requests the current task started have gone out: in Node two turns of
 * the event loop later (Node's fetch hands a request to its socket one turn after the call),
 * in a browser on the next timer turn (a browser sends when fetch is called). Work that can
 * wait, such as an encoding for the cache, goes there, so that it overlaps the server's work
 * on the next request instead of delaying it.
 */
export function afterCurrentTask(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  return new Promise((resolve) => {
    if (immediate) immediate(() => immediate(resolve));
    else setTimeout(resolve, 0);
  });
}
