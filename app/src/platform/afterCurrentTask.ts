type Immediate = (callback: () => void) => unknown;

let channel: MessageChannel | undefined;
const waiting: Array<() => void> = [];

/** The next task of a browser: a message to itself, which timers' throttling in a hidden page does not delay. */
function nextBrowserTask(resolve: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      for (const wake of waiting.splice(0)) wake();
    };
    // Node has the same channel; there it must not keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  waiting.push(resolve);
  if (waiting.length === 1) channel.port2.postMessage(undefined);
}

/**
 * Resolves once the requests the current task started have gone out: in Node two turns of
 * the event loop later (Node's fetch hands a request to its socket one turn after the call),
 * in a browser on the next task (a browser sends when fetch is called). Work that can wait,
 * such as an encoding for the cache, goes there, so that it overlaps the server's work on
 * the next request instead of delaying it.
 */
export function afterCurrentTask(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  return new Promise((resolve) => {
    if (immediate) immediate(() => immediate(resolve));
    else if (typeof MessageChannel === 'function') nextBrowserTask(resolve);
    else setTimeout(resolve, 0);
  });
}
