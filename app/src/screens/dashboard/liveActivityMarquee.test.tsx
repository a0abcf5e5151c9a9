/*
 * Checks the activity ticker: how it words an entry's age, when it draws its list twice, and how
 * rows and badge present an entry. Ages are computed against the fixed `NOW`, passed in as an
 * argument, so no clock has to be set. The number of copies depends on measured heights, so the
 * tests about it render inside `withRowLayout`, which replaces two measurements on all HTML
 * elements for the length of one callback.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime';
import { Bonus } from '../../models/notification';
import { _relativeTime, holdsSimulated, LiveActivityMarquee, LiveStatus } from './liveActivityMarquee';
import { tickerCopies } from './tickerMotion';

afterEach(cleanup);

const NOW = DateTime.local(2025, 6, 1, 12, 0).epochMs;
/**
 * A negative argument gives a moment after `NOW`.
 */
const ago = (ms: number) => DateTime.fromEpochMs(NOW - ms).toIso();
const MIN = 60_000;

describe('ticker times', () => {
  // Ages round down: 90 seconds is 1 minute, 150 minutes is 2 hours. A future time gives a
  // negative age, which falls under a minute. Without a readable time the position decides, as 5 ×
  // (position mod 6 + 1): position 7 gives 10, 11 gives 30, and 12 starts again at 5.
  it.each([
    ['90 seconds ago', ago(90_000), 0, '1m ago'],
    ['59 minutes ago', ago(59 * MIN), 0, '59m ago'],
    ['2 hours 30 minutes ago', ago(150 * MIN), 0, '2h ago'],
    ['26 hours ago', ago(26 * 60 * MIN), 0, '1d ago'],
    ['20 seconds in the future', ago(-20_000), 0, 'Just now'],
    ['45 seconds ago', ago(45_000), 0, 'Just now'],
    ['in UTC, 3 hours ago', new Date(NOW - 180 * MIN).toISOString(), 0, '3h ago'],
    ['without a time, at position 7', undefined, 7, '10m ago'],
    ['without a time, at position 0', undefined, 0, '5m ago'],
    ['without a time, at position 11', undefined, 11, '30m ago'],
    ['with an unreadable time, at position 12', 'yesterday', 12, '5m ago'],
  ])('an entry dated %s reads %s', (_case, createdAt, position, text) => {
    expect(_relativeTime(createdAt, position, NOW)).toBe(text);
  });
});

describe('ticker', () => {
  // Between them the entries cover a name, an empty name and none, and a type in lower case, in
  // mixed case and missing.
  const entries = [
    new Bonus({ type: 'deposit', description: 'Ada deposited $50.00', userName: 'ada', createdAt: ago(0) }),
    new Bonus({ type: 'Withdrawal', description: 'Withdrawal requested: $25.00', userName: '' }),
    new Bonus({ description: 'Something else' }),
  ];

  /** Lays the ticker's rows out as Chromium does: 56 pixels each, one under the other. */
  function withRowLayout(run: () => void) {
    // A row's index among its siblings, or -1 for other elements, which then measure 0 high at
    // offset 0.
    const row = (element: HTMLElement) =>
      element.classList.contains('activity-item')
        ? Array.from(element.parentElement?.children ?? []).indexOf(element)
        : -1;
    const proto = HTMLElement.prototype;
    // The original descriptors are taken before patching; `configurable` below is what allows them
    // to be put back.
    const height = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
    const top = Object.getOwnPropertyDescriptor(proto, 'offsetTop');
    Object.defineProperty(proto, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return row(this) >= 0 ? 56 : 0;
      },
    });
    Object.defineProperty(proto, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        return Math.max(0, row(this)) * 56;
      },
    });
    try {
      run();
    } finally {
      // Restored as soon as `run` returns or throws, so later tests do not inherit these heights.
      // `run` therefore has to do its rendering and checking synchronously.
      if (height) Object.defineProperty(proto, 'offsetHeight', height);
      if (top) Object.defineProperty(proto, 'offsetTop', top);
    }
  }

  // Without `hidden` the query would leave out the second copy, which is marked `aria-hidden`.
  const descriptions = () =>
    within(screen.getByTestId('activity-marquee'))
      .getAllByRole('listitem', { hidden: true })
      .map((row) => [
        row.querySelector('.activity-item__description')?.textContent,
        row.getAttribute('aria-hidden'),
      ]);

  it('shows a list that fits its box once, standing still', () => {
    // Three rows of 56 pixels make 168, which fits the 250-pixel box.
    withRowLayout(() => {
      render(<LiveActivityMarquee entries={entries} />);
      expect(descriptions()).toEqual([
        ['Ada deposited $50.00', null],
        ['Withdrawal requested: $25.00', null],
        ['Something else', null],
      ]);
      expect(screen.getByTestId('activity-marquee').classList).toContain('activity-marquee--still');
    });
  });

  it('shows a list taller than its box twice in a row, the second copy hidden from screen readers', () => {
    const long = Array.from(
      { length: 5 },
      (_, i) => new Bonus({ id: `e${i}`, type: 'deposit', description: `Entry ${i}`, userName: 'ada' }),
    );
    // Five rows make 280 pixels, more than the box, so ten rows are expected.
    withRowLayout(() => {
      render(<LiveActivityMarquee entries={long} />);
      const texts = long.map((entry) => entry.description);
      expect(descriptions()).toEqual([
        ...texts.map((text) => [text, null]),
        ...texts.map((text) => [text, 'true']),
      ]);
      expect(screen.getByTestId('activity-marquee').classList).not.toContain('activity-marquee--still');
    });
  });

  // A copy exactly as high as the box still fits; one pixel more brings the second copy.
  it.each([
    [232, 1],
    [250, 1],
    [251, 2],
  ])('a copy %i pixels high in the 250-pixel box is shown %i time(s)', (height, copies) => {
    expect(tickerCopies(height, 250)).toBe(copies);
  });

  it('labels each row by its type and marks it with the initial of the name, or the type icon', () => {
    render(<LiveActivityMarquee entries={entries} />);
    const rows = screen.getAllByRole('listitem').slice(0, 3);
    expect(rows.map((row) => row.querySelector('.activity-item__label')?.textContent)).toEqual([
      'DEPOSIT',
      'WITHDRAWAL',
      'TX',
    ]);
    const marks = rows.map((row) => row.querySelector('.activity-item__mark') as HTMLElement);
    expect(marks[0].textContent).toBe('A');
    // An empty name has no initial, so the icon takes its place.
    expect(marks[1].querySelector('svg')).not.toBeNull();
    expect(marks[1].textContent).toBe('');
    // The tone is the second class of a row. `Withdrawal` gets its red despite the capital, and a
    // missing type falls back to orange.
    expect(rows.map((row) => row.className.split(' ')[1])).toEqual([
      'tone--teal',
      'tone--red',
      'tone--orange',
    ]);
  });

  it('tags invented entries as simulated, and the badge says so while any is shown', () => {
    const invented = new Bonus({
      type: 'deposit',
      description: 'Jack Howard deposited $120.00',
      simulated: true,
    });
    // One invented entry among real ones is enough to change the badge.
    const list = [entries[0], invented];
    render(
      <>
        <LiveStatus simulated={holdsSimulated(list)} />
        <LiveActivityMarquee entries={list} />
      </>,
    );
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.activity-item__simulated')?.textContent ?? '')).toEqual([
      '',
      'SIMULATED',
    ]);
    // Looked up by class, because the tagged row carries the same word.
    expect(document.querySelector('.live-status')?.textContent).toBe('SIMULATED');
    expect(holdsSimulated(entries)).toBe(false);
  });

  it('reads "LIVE" over the platform\'s own entries', () => {
    render(<LiveStatus simulated={holdsSimulated(entries)} />);
    expect(document.querySelector('.live-status')?.textContent).toBe('LIVE');
  });
});
