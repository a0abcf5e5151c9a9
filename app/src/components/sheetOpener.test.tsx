/*
 * Checks the three situations an on-demand sheet can meet: code fetched before the tap, a fetch
 * that failed once, and code that arrives after the tap. Each test builds its own sheet with
 * lazySheet, so nothing loaded by one carries over to the next. Opener stands in for a screen: its
 * button calls open, and the element it draws is where the sheet appears.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazySheet, type SheetPresentation, useLazySheet } from './sheetOpener';

afterEach(cleanup);

/**
 * Counts mounts, not renders, because the effect that raises it has an empty dependency list. It
 * is shared by all tests here, so a test that reads it must reset it first.
 */
let mounts = 0;

function ProbeSheet({ word }: { word: string } & SheetPresentation) {
  useEffect(() => {
    mounts++;
  }, []);
  return <p data-testid="sheet">{word}</p>;
}

function Opener({ sheet, word }: { sheet: ReturnType<typeof lazySheet<{ word: string }>>; word: string }) {
  const handle = useLazySheet(sheet);
  return (
    <>
      <button type="button" onClick={() => handle.open({ word })}>
        open
      </button>
      {handle.element}
    </>
  );
}

/**
 * A zero timer fires only after the promise callbacks already queued, so a preload that resolves
 * or rejects at once has been dealt with when this returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('sheets loaded on demand', () => {
  it('opens in the same commit as the tap once its code was fetched ahead', async () => {
    const sheet = lazySheet<{ word: string }>(() => Promise.resolve({ default: ProbeSheet }));
    sheet.preload();
    await settle();
    render(<Opener sheet={sheet} word="ready" />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // No suspension, and so no fallback held back by React before the content shows.
    expect(screen.getByTestId('sheet').textContent).toBe('ready');
  });

  it('fetches again after a failed load instead of failing for good', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof ProbeSheet }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: ProbeSheet });
    const sheet = lazySheet<{ word: string }>(load);
    sheet.preload();
    await settle();
    // The first rejection must not be remembered as the final result; this call has to reach the
    // loader again, hence two calls in all.
    sheet.preload();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    render(<Opener sheet={sheet} word="second try" />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByTestId('sheet').textContent).toBe('second try');
  });

  it('keeps a sheet opened before its code arrived mounted when new inputs come', async () => {
    mounts = 0;
    // Does nothing until the loader runs and puts its resolve function here, which lets the test
    // decide when the code arrives.
    let arrive: (module: { default: typeof ProbeSheet }) => void = () => {};
    const sheet = lazySheet<{ word: string }>(() => new Promise((resolve) => (arrive = resolve)));
    const view = render(<Opener sheet={sheet} word="first" />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await act(async () => arrive({ default: ProbeSheet }));
    expect((await screen.findByTestId('sheet')).textContent).toBe('first');
    view.rerender(<Opener sheet={sheet} word="second" />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByTestId('sheet').textContent).toBe('second');
    // The second tap replaced the inputs of the sheet already up; a remount would have made this 2
    // and lost any state inside the sheet.
    expect(mounts).toBe(1);
  });
});
