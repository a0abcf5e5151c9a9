/*
 * Renders the outlet over a NavStack and reads the drawn pages back from the DOM, where each page
 * carries its address and its place in the stack. Stack changes run inside `act`, but the view
 * works through its inserts and removals asynchronously, so the tests wait for the page list to
 * match.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavStack } from './navStack';
import { ScreenOutlet } from './screenOutlet';
import { useShown } from './shown';

afterEach(cleanup);

/** A screen that counts up when tapped, so that a screen kept alive shows it kept its state. */
function Counter({ path }: { path: string }) {
  const [count, setCount] = useState(0);
  const shown = useShown();
  return (
    <button
      type="button"
      data-path={path}
      data-left={String(shown.signal.aborted)}
      onClick={() => setCount(count + 1)}
    >
      {path} {count}
    </button>
  );
}

const screenFor = (path: string) => <Counter path={path} />;
const pages = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-screen]')].map(
    (page) => `${page.dataset.screen} ${page.dataset.stack}`,
  );

describe('the screen outlet', () => {
  it('draws each screen once, also when React runs its effects twice', async () => {
    const stack = new NavStack({ path: '/main' });
    const view = render(
      <StrictMode>
        <ScreenOutlet stack={stack} screenFor={screenFor} />
      </StrictMode>,
    );
    // Strict mode runs the outlet's effect, its cleanup and the effect again; a second follower
    // starting from nothing would insert /main twice.
    await waitFor(() => expect(pages(view.container)).toEqual(['/main top']));
    act(() => stack.push('/news'));
    await waitFor(() => expect(pages(view.container)).toEqual(['/main below', '/news top']));
  });

  it('keeps the screen below alive with its state, and tells a closed one at once that it left', async () => {
    const stack = new NavStack({ path: '/main' });
    const view = render(<ScreenOutlet stack={stack} screenFor={screenFor} />);
    const main = await waitFor(() => {
      const found = view.container.querySelector<HTMLButtonElement>('[data-path="/main"]');
      expect(found).not.toBeNull();
      return found as HTMLButtonElement;
    });
    act(() => main.click());
    act(() => stack.push('/news'));
    const news = await waitFor(() => {
      const found = view.container.querySelector<HTMLElement>('[data-screen="/news"]');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    // Taken before the pop, because afterwards `stack.top` is the /main entry.
    const signal = stack.top.onStack;
    act(() => stack.pop());
    // Checked without waiting: the signal aborts with the pop itself, while the page stays in the
    // DOM until the view has removed it.
    expect(signal.aborted).toBe(true);
    await waitFor(() => expect(view.container.contains(news)).toBe(false));
    expect(pages(view.container)).toEqual(['/main top']);
    // The click before the push made the count 1; a remounted Counter would read 0.
    expect(view.container.querySelector('[data-path="/main"]')?.textContent).toBe('/main 1');
  });
});
