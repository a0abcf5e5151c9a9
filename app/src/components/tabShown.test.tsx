/*
 * Checks that animated parts follow TabShownContext: they rest while their tab is hidden and run
 * again, or for the first time, when it is shown. Each test draws a part under a provider and,
 * where the change itself matters, draws it again with the other value.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBackground } from './appBackground';
import { LiveDot, PulseBolt } from './liveMotion';
import { TabShownContext, useShownOnce } from './tabShown';

afterEach(cleanup);

/**
 * The tree keeps the same shape for both values, so a rerender updates the mounted children
 * instead of replacing them. State such as that of useShownOnce therefore survives the switch.
 */
const inTab = (shown: boolean, children: ReactNode) => (
  <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>
);

/**
 * Writes the hook's boolean into an attribute as "true" or "false", where the test can read it.
 */
function Entrance() {
  return <p data-entered={String(useShownOnce())} />;
}

describe('moving parts in a hidden tab', () => {
  it('takes the background glows away while the tab is hidden and brings them back', () => {
    const view = render(inTab(true, <AppBackground>content</AppBackground>));
    expect(view.container.querySelectorAll('.app-background__glow')).toHaveLength(2);
    view.rerender(inTab(false, <AppBackground>content</AppBackground>));
    expect(view.container.querySelector('.app-background__glow')).toBeNull();
    // Only the glows go; the content inside the background stays in the document.
    expect(view.container.textContent).toBe('content');
    view.rerender(inTab(true, <AppBackground>content</AppBackground>));
    expect(view.container.querySelectorAll('.app-background__glow')).toHaveLength(2);
  });

  // Either condition alone is enough to stop the bolt, and it moves only when the tab is shown and
  // the card is running.
  it.each([
    ['the tab is hidden', false, true, 'still'],
    ['its card is out of view', true, false, 'still'],
    ['both are on view', true, true, 'moving'],
  ])('a bolt stands still when %s', (_case, shown, running, expected) => {
    const pulse = { startedAt: 0 };
    const view = render(inTab(shown, <PulseBolt pulse={pulse} running={running} />));
    const bolt = view.container.querySelector('.pulse-bolt');
    expect(bolt?.classList.contains('pulse-bolt--still') ? 'still' : 'moving').toBe(expected);
  });

  it('swaps a live dot for a new, still one while the tab is hidden', () => {
    const view = render(inTab(true, <LiveDot />));
    const pulsing = view.container.querySelector('.live-dot');
    expect(pulsing?.classList.contains('live-dot--still')).toBe(false);
    view.rerender(inTab(false, <LiveDot />));
    const still = view.container.querySelector('.live-dot');
    expect(still?.classList.contains('live-dot--still')).toBe(true);
    // The dot must be a different element, not the old one with a class added.
    expect(still).not.toBe(pulsing);
  });

  // Goes from hidden to shown to hidden. The value turns true in the very render that first shows
  // the tab, and hiding the tab again does not take it back, so an entrance is not played twice.
  it('starts an entrance at the first show of a tab made hidden, and keeps it done afterwards', () => {
    const view = render(inTab(false, <Entrance />));
    const entered = () => view.container.querySelector('p')?.dataset.entered;
    expect(entered()).toBe('false');
    view.rerender(inTab(true, <Entrance />));
    expect(entered()).toBe('true');
    view.rerender(inTab(false, <Entrance />));
    expect(entered()).toBe('true');
  });
});
