/**
 * Runs `work` after the next frame has been painted, once the page is idle (at the latest half
 * a second later); returns the cancel. Work that a screen starts as it opens goes here, so that
 * it never holds up the frame that shows the screen.
 */
export function afterFirstFrame(work: () => void): () => void {
  const view = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    // A timer set in a frame callback runs after that frame is painted.
    const timer = setTimeout(() => {
      if (view.requestIdleCallback && view.cancelIdleCallback) {
        const id = view.requestIdleCallback(work, { timeout: 500 });
        cancel = () => view.cancelIdleCallback?.(id);
      } else work();
    }, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}
