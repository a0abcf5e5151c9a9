/*
 * Draws real sheets and steps through animation frames to check that a sheet presents itself, and
 * that one removed early neither rejects nor stays in the page.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomSheet } from './bottomSheet';

afterEach(cleanup);

/**
 * Each frame is requested only after the last one fired; a count of 0 requests none.
 */
const frames = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i++) await new Promise((frame) => requestAnimationFrame(frame));
  });

/** Rejections nobody handled while `run` went on. */
async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const note = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', note);
  try {
    await run();
    // Node reports an unhandled rejection after the microtasks of the turn that made it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    // Runs even when `run` throws, or the listener would stay on for later tests.
    process.off('unhandledRejection', note);
  }
  return seen;
}

const sheet = () => (
  <BottomSheet label="Probe" onClosed={() => {}}>
    <button type="button">probe</button>
  </BottomSheet>
);

describe('a bottom sheet', () => {
  it('rises once it has been drawn', async () => {
    render(sheet());
    const modal = document.querySelector('ion-modal') as HTMLElement;
    // Listens before any frame passes, so the event cannot fire unheard.
    const presented = new Promise((resolve) => modal.addEventListener('ionModalDidPresent', resolve));
    await frames(3);
    await act(() => presented);
    expect(modal.classList.contains('show-modal')).toBe(true);
  });

  // The sheet waits two frames before presenting: 0 removes it before both, 1 between them, 2
  // around the check that follows.
  it.each([0, 1, 2])('removed %i frames after it joined the page, leaves nothing behind', async (wait) => {
    const errors = await unhandledDuring(async () => {
      const view = render(sheet());
      await frames(wait);
      view.unmount();
      // Outlasts the sheet's two-frame wait, so a late presentation happens before the checks.
      await frames(4);
    });
    expect(errors).toEqual([]);
    expect(document.querySelector('ion-modal')).toBeNull();
    // A sheet shown after it left would keep the page from scrolling.
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });
});
