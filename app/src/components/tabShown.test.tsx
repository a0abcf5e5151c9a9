/*
 * Checks that what is drawn inside a tab follows its visibility: glows, bolt and live dot stop
 * while it is hidden, and an entrance plays a single time. Each test renders into a TabVisibility
 * handed down through the context, then switches that object directly and reads the resulting
 * classes or data attributes. The entrance tests also tell coming on view from starting the
 * clocks, which are separate steps.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBackground } from './appBackground';
import { LiveDot, PulseBolt } from './liveMotion';
import { TabShownContext, TabVisibility, useShownOnce } from './tabShown';

afterEach(cleanup);

/** `children` in a tab of the main screen, shown or hidden; `show` switches it as a tap would. */
function renderInTab(shown: boolean, children: ReactNode) {
  // Made once, outside React: the context value stays the same object, so a switch redraws only
  // what subscribed to it.
  const tab = new TabVisibility(shown);
  const view = render(<TabShownContext.Provider value={tab}>{children}</TabShownContext.Provider>);
  return {
    ...view,
    show: (next: boolean) => act(() => tab.setShown(next)),
    enter: () => act(() => tab.enter()),
  };
}

/**
 * Shared by the tests of this module, so one that counts renders sets it to 0 first.
 */
let entranceRenders = 0;

function Entrance() {
  entranceRenders++;
  return <p data-entered={String(useShownOnce())} />;
}

describe('moving parts in a hidden tab', () => {
  it('takes the background glows away while the tab is hidden and brings them back', () => {
    const view = renderInTab(true, <AppBackground>content</AppBackground>);
    expect(view.container.querySelectorAll('.app-background__glow')).toHaveLength(2);
    view.show(false);
    expect(view.container.querySelector('.app-background__glow')).toBeNull();
    expect(view.container.textContent).toBe('content');
    view.show(true);
    expect(view.container.querySelectorAll('.app-background__glow')).toHaveLength(2);
  });

  it.each([
    ['the tab is hidden', false, true, 'still'],
    ['its card is out of view', true, false, 'still'],
    ['both are on view', true, true, 'moving'],
  ])('a bolt stands still when %s', (_case, shown, running, expected) => {
    const pulse = { startedAt: 0 };
    const view = renderInTab(shown, <PulseBolt pulse={pulse} running={running} />);
    const bolt = view.container.querySelector('.pulse-bolt');
    expect(bolt?.classList.contains('pulse-bolt--still') ? 'still' : 'moving').toBe(expected);
  });

  it('swaps a live dot for a new, still one while the tab is hidden', () => {
    const view = renderInTab(true, <LiveDot />);
    const pulsing = view.container.querySelector('.live-dot');
    expect(pulsing?.classList.contains('live-dot--still')).toBe(false);
    view.show(false);
    const still = view.container.querySelector('.live-dot');
    expect(still?.classList.contains('live-dot--still')).toBe(true);
    // The element itself must be replaced, not merely given the still class.
    expect(still).not.toBe(pulsing);
  });

  it('plays an entrance at the first show of a tab made hidden, and never again', () => {
    const view = renderInTab(false, <Entrance />);
    const entered = () => view.container.querySelector('p')?.dataset.entered;
    expect(entered()).toBe('false');
    view.show(true);
    expect(entered()).toBe('true');
    // Leaving clears firstShowing while entered stays true, so the next show cannot start the
    // entrance again.
    view.show(false);
    view.show(true);
    expect(entered()).toBe('false');
  });

  it('starts an entrance as the tab comes on view, and redraws it only when the entrance ends', () => {
    entranceRenders = 0;
    const view = renderInTab(false, <Entrance />);
    const entered = () => view.container.querySelector('p')?.dataset.entered;
    view.enter();
    expect(entered()).toBe('true');
    // One render at mount, one when entering turns true.
    expect(entranceRenders).toBe(2);
    // This notifies too, but entering is still true, so nothing redraws. The first hide turns it
    // false, the third render; the later switches leave it false.
    view.show(true);
    view.show(false);
    view.show(true);
    view.show(false);
    expect(entered()).toBe('false');
    expect(entranceRenders).toBe(3);
  });
});
