/*
 * Drives the lucky spin screen against a real HTTP server, with answers set per test in
 * `server.routes` and requests recorded in `server.seen`. A test first sets the routes it needs,
 * because the screen asks for its configuration as soon as it opens; then it signs in, renders
 * `/spin` and reads the result from the page. The first group covers what the screen shows on
 * opening and which stakes it refuses without a play request. The second plays whole rounds with a
 * shortened wheel animation, checking the resting angle, the result dialog and the member reloads.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { SPIN_FAILED_TEXT } from './useSpinGame';

// The screen loads on demand; fetched once here, so that no test waits for its first load.
beforeAll(async () => {
  await import('./spinScreen');
}, 30_000);

/**
 * Several tests assert that a path is absent from `server.seen`, so they depend on the record
 * holding nothing from an earlier test. `snacks` is the app's shared messenger, kept apart from
 * the screen's own toasts.
 */
const { server, snacks } = serveEachScreenTest();

afterEach(async () => {
  // The screen's opening requests finish before their server goes.
  await new Promise((resolve) => setTimeout(resolve, 100));
});

/**
 * Set the configuration route before calling this, since rendering already triggers the request.
 * Tests that leave `GET /api/auth/me` unrouted still have stakes checked against this sign-in
 * balance, which is where the $50.00 in the refusal text comes from.
 */
async function openSpin(balance = 50) {
  server.routes['POST /api/auth/login'] = (_req, res) =>
    json(res, 200, { token: 't1', user: { _id: 'm1', name: 'Ada', balance } });
  const stores = testStores(`${server.url}/api`);
  await stores.auth.login('ada@example.com', 'key');
  renderStack(stores, { path: '/spin' });
  await screen.findByText('LUCKY SPIN', undefined, { timeout: 10_000 });
  return stores;
}

/**
 * Gives one array of cell texts per row, so an assertion covers the order of the rows as well as
 * their content.
 */
const prizeRows = () =>
  screen
    .getAllByTestId('prize-row')
    .map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));

/** The screen's own snack bars: its toast, not the app's shared messenger. */
const ownSnack = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);

describe('the lucky spin screen', () => {
  // The stake field starts at 1, below the configured minimum of 5, so it has to be raised once
  // the configuration arrives.
  it('takes the bounds and the wheel from the configuration, raises the stake to the minimum, and lists recent spins', async () => {
    server.routes['GET /api/spin/config'] = (_req, res) =>
      json(res, 200, {
        minBet: 5,
        maxBet: 250,
        segments: [
          { label: 'DOUBLE', color: '#38BDF8', multiplier: 2 },
          { label: 'HALF', color: '#3B82F6', multiplier: 0.5 },
          { label: 'TWICE', color: '#111111', multiplier: 2 },
          { label: 'NOTHING', color: '#1E293B' },
        ],
      });
    server.routes['GET /api/spin/history'] = (_req, res) =>
      json(res, 200, {
        history: [
          { betAmount: 10, winAmount: 5, multiplier: 0.5, segment: 'HALF' },
          { betAmount: 4.6, winAmount: 0, multiplier: 0, segment: '' },
        ],
      });
    await openSpin();
    expect(await screen.findByText('Bet $5.0 – $250.0 • Win up to 2.0x')).toBeTruthy();
    expect(screen.getByText('Min $5 • Max $250')).toBeTruthy();
    expect((screen.getByTestId('spin-bet') as HTMLInputElement).value).toBe('5');
    // The third column is the payout on a stake of 10: 0.5x gives $5 and 2.0x gives $20. TWICE has
    // the same multiplier as DOUBLE and gets no row of its own, and NOTHING, sent without a
    // multiplier, counts as 0.
    expect(prizeRows()).toEqual([
      ['DOUBLE', '2.0x', '$20', 'Win'],
      ['HALF', '0.5x', '$5', 'Partial'],
      ['NOTHING', '0.0x', '$0', 'No Win'],
    ]);
    // A win shows the amount paid out, not the net: 10 staked and 5 won reads +$5.00. A loss shows
    // the stake to the cent, while the bet line rounds it, so 4.6 appears as both -$4.60 and Bet
    // $5. A record without a segment name is titled Spin.
    const cards = await screen.findAllByTestId('recent-spin');
    expect(cards.map((card) => [...card.children].map((line) => line.textContent))).toEqual([
      ['HALF', '+$5.00', 'Bet $10'],
      ['Spin', '-$4.60', 'Bet $5'],
    ]);
    // The history is read silently: it was asked for without the app's error snack bar.
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/spin/history');
  });

  // The hook returns as soon as the configuration request throws, which leaves the default bounds
  // and segments in place and never reaches the history request.
  it('keeps the defaults when the configuration fails, and then does not load the history', async () => {
    server.routes['GET /api/spin/config'] = (_req, res) => json(res, 500, { message: 'down' });
    await openSpin();
    await waitFor(() => expect(server.seen.some((r) => r.path === '/api/spin/config')).toBe(true));
    expect(screen.getByText('Bet $1.0 – $1000.0 • Win up to 5.0x')).toBeTruthy();
    expect(screen.getByText('Min $1 • Max $1000')).toBeTruthy();
    expect(prizeRows()).toEqual([
      ['5X JACKPOT', '5.0x', '$50', 'Jackpot'],
      ['3X WIN', '3.0x', '$30', 'Win'],
      ['2X WIN', '2.0x', '$20', 'Win'],
      ['1.5X WIN', '1.5x', '$15', 'Win'],
      ['TRY AGAIN', '0.0x', '$0', 'No Win'],
    ]);
    // A request that should not happen cannot be waited for, so this pause gives a wrongly sent
    // one time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.some((r) => r.path === '/api/spin/history')).toBe(false);
  });

  // The last two rows fix the order of the checks: 2000 exceeds both the default maximum of 1000
  // and the balance of 50, yet the range message wins. 60 is within the range and fails on the
  // balance alone.
  it.each([
    ['abc', 'Please enter a valid bet amount'],
    ['0', 'Please enter a valid bet amount'],
    ['2000', 'Bet must be between $1.0 and $1000.0'],
    ['60', 'Insufficient balance! Current: $50.00'],
  ])('refuses the stake %j on the device: %s', async (stake, message) => {
    // A body that is not an object leaves the default bounds standing, and the expected messages
    // rely on those.
    server.routes['GET /api/spin/config'] = (_req, res) => json(res, 200, 'not an object');
    await openSpin(50);
    fireEvent.change(screen.getByTestId('spin-bet'), { target: { value: stake } });
    fireEvent.click(screen.getByTestId('spin-button'));
    await waitFor(() => expect(ownSnack()).toContain(message));
    // The refusal belongs to the screen's own queue; the shared messenger must stay silent or the
    // member would be told twice.
    expect(snacks.texts()).toEqual([]);
    expect(server.seen.some((r) => r.path === '/api/spin/play')).toBe(false);
  });

  // A chip replaces the stake instead of adding to it: the field goes from 1 to 25, not 26.
  it('fills the stake from the quick chips and empties it with the clear button', async () => {
    server.routes['GET /api/spin/config'] = (_req, res) => json(res, 404, {});
    await openSpin();
    fireEvent.click(screen.getByRole('button', { name: '$25' }));
    expect((screen.getByTestId('spin-bet') as HTMLInputElement).value).toBe('25');
    fireEvent.click(screen.getByRole('button', { name: 'Clear bet' }));
    expect((screen.getByTestId('spin-bet') as HTMLInputElement).value).toBe('');
  });
});

/** The wheel's resting angle in radians, as the screen last set it (0 before any spin). */
function restingAngle(): number {
  const transform = screen.getByTestId('spin-wheel').style.transform;
  // The pattern admits a sign and an exponent, so a tiny angle written like 1e-7 still parses.
  const match = /rotate\(([-\d.e]+)rad\)/.exec(transform);
  return match ? Number(match[1]) : 0;
}

const spinButton = () => screen.getByTestId('spin-button') as HTMLButtonElement;
const plays = () => server.seen.filter((r) => r.path === '/api/spin/play');
const memberReloads = () => server.seen.filter((r) => r.path === '/api/auth/me').length;

describe('a round of the lucky spin', () => {
  // The wheel turns in no time here: what matters is where it stops, not how long it takes.
  const animate = HTMLElement.prototype.animate;
  beforeEach(() => {
    // A plain `function` is needed here, because `this` must be the element being animated.
    // `duration` comes after the spread so that it overrides the screen's own, while easing and
    // fill pass through unchanged.
    HTMLElement.prototype.animate = function (keyframes, options) {
      return animate.call(this, keyframes, { ...(options as KeyframeAnimationOptions), duration: 1 });
    };
  });
  afterEach(() => {
    // The prototype is shared by all elements, so the replacement would otherwise outlive this
    // group.
    HTMLElement.prototype.animate = animate;
  });

  // The configuration names no segments, so rounds run on the default wheel. Waiting for both
  // opening reloads gives later counts a fixed base: a third reload must come from the round.
  async function openWheel(balance = 50) {
    server.routes['GET /api/spin/config'] = (_req, res) => json(res, 200, { minBet: 1, maxBet: 100 });
    server.routes['GET /api/auth/me'] = (_req, res) =>
      json(res, 200, { user: { _id: 'm1', name: 'Ada', balance } });
    const stores = await openSpin(balance);
    // the screen reloads the member as it opens
    // once as the member signed in, once as the screen opened
    await waitFor(() => expect(memberReloads()).toBe(2));
    return stores;
  }

  // The change is rendered before the tap, which matters because `spin` reads the stake text
  // captured by its own render.
  function play(stake: string) {
    fireEvent.change(screen.getByTestId('spin-bet'), { target: { value: stake } });
    fireEvent.click(spinButton());
  }

  // The first two rows fail in the request itself and the rest when the answer is read, before the
  // wheel turns. The default wheel has eight segments, so 7 is the last valid index and 8 is
  // already outside.
  it.each([
    ['a server failure', 500, { message: 'down' }],
    ['a refusal in the platform’s words', 409, { message: 'Bets are closed' }],
    ['an answer that is not an object', 200, 'spun'],
    ['a fractional segment', 200, { segmentIndex: 2.5, winAmount: 0, multiplier: 0 }],
    ['a segment past the end of the wheel', 200, { segmentIndex: 8, winAmount: 20, multiplier: 2 }],
    ['a segment before the start of the wheel', 200, { segmentIndex: -1, winAmount: 20, multiplier: 2 }],
  ])(
    'after %s, says the round failed and gives the wheel and the button back, unmoved',
    async (_case, status, body) => {
      server.routes['POST /api/spin/play'] = (_req, res) => json(res, status, body);
      await openWheel();
      play('10');
      await waitFor(() => expect(ownSnack()).toContain(SPIN_FAILED_TEXT));
      expect(spinButton().textContent).toBe('SPIN THE WHEEL');
      expect(spinButton().disabled).toBe(false);
      expect((screen.getByTestId('spin-bet') as HTMLInputElement).disabled).toBe(false);
      // A failed round puts the wheel back at its stored angle, still 0 because no round has
      // completed.
      expect(restingAngle()).toBe(0);
      expect(screen.queryByTestId('spin-result')).toBeNull();
      expect(screen.queryByTestId('spin-banner')).toBeNull();
      expect(ownSnack()).not.toContain('Bets are closed');
      // whatever became of the round, the balances are asked for again
      await waitFor(() => expect(memberReloads()).toBeGreaterThanOrEqual(3));
    },
  );

  // With a stake of 10, a session balance of 50 would wrongly allow the first round and one of 0
  // would wrongly refuse the second. Each row therefore passes only if the reloaded balance is
  // used.
  it.each([
    ['less than the session last knew', 50, 5, 'Insufficient balance! Current: $5.00'],
    ['more than the session last knew', 0, 100, undefined],
  ])(
    'checks the stake against the balance reloaded on opening, when it is %s',
    async (_case, signedIn, platform, refusal) => {
      server.routes['POST /api/spin/play'] = (_req, res) =>
        json(res, 200, { segmentIndex: 1, winAmount: 0, newBalance: platform - 10, multiplier: 0 });
      server.routes['GET /api/spin/config'] = (_req, res) => json(res, 200, { minBet: 1, maxBet: 100 });
      server.routes['POST /api/auth/login'] = (_req, res) =>
        json(res, 200, { token: 't1', user: { _id: 'm1', name: 'Ada', balance: signedIn } });
      const stores = testStores(`${server.url}/api`);
      await stores.auth.login('ada@example.com', 'key');
      // The screen's own reload of the member is held back until the member has tapped.
      let held: ServerResponse | undefined;
      server.routes['GET /api/auth/me'] = (_req, res) => {
        held = res;
      };
      renderStack(stores, { path: '/spin' });
      await screen.findByText('LUCKY SPIN', undefined, { timeout: 10_000 });
      await waitFor(() => expect(held).toBeDefined());
      play('10');
      // The tap is already taken, but `spin` is waiting for the member reload, so no play request
      // may leave yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(plays()).toEqual([]);
      const member = { user: { _id: 'm1', name: 'Ada', balance: platform } };
      // The route is replaced before the held answer is released, so that the reload following the
      // round is answered at once instead of being held too.
      server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, member);
      json(held as ServerResponse, 200, member);
      await waitFor(() =>
        expect(screen.getByTestId('spin-balance').textContent).toBe(`$${platform.toFixed(2)}`),
      );
      if (refusal) {
        await waitFor(() => expect(ownSnack()).toContain(refusal));
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(plays()).toEqual([]);
      } else {
        await waitFor(() => expect(plays()).toHaveLength(1));
      }
    },
  );

  // The answer is consistent with the stake: 50 less 10 plus a win of 30 leaves 70, and index 2 is
  // the 3X WIN segment.
  it('shows the result until PLAY AGAIN, whatever else asks the dialog to close, and keeps the wheel where it stopped after a failed round', async () => {
    server.routes['POST /api/spin/play'] = (_req, res) =>
      json(res, 200, { segmentIndex: 2, winAmount: 30, newBalance: 70, multiplier: 3 });
    await openWheel();
    play('10');
    const result = await screen.findByTestId('spin-result');
    const dialog = result.closest('dialog') as HTMLDialogElement;
    await waitFor(() => expect(dialog.open).toBe(true));
    expect(result.textContent).toContain('3X WIN');
    const stopped = restingAngle();
    // Each of the eight segments spans π/4, so the middle of index 2 lies 2.5 × 0.7854 = 1.9635
    // from the start. A full turn less that is 4.3197, with whole extra turns removed.
    expect(stopped).toBeCloseTo(4.3197, 4);

    // Escape and the back gesture reach a modal dialog as a cancel event first.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    // A tap on the dimmed backdrop lands on the dialog element itself.
    fireEvent.click(dialog);
    expect(dialog.open).toBe(true);
    // A close the page cannot refuse brings the result straight back.
    act(() => dialog.close());
    expect(dialog.open).toBe(true);
    expect(screen.getByTestId('spin-result').textContent).toContain('+$30.00');

    fireEvent.click(screen.getByRole('button', { name: 'PLAY AGAIN' }));
    await waitFor(() => expect(dialog.open).toBe(false));

    server.routes['POST /api/spin/play'] = (_req, res) => json(res, 503, { message: 'down' });
    play('10');
    await waitFor(() => expect(ownSnack()).toContain(SPIN_FAILED_TEXT));
    expect(spinButton().disabled).toBe(false);
    // An exact match is right here: the failed round writes back the very number stored after the
    // first one, with no new calculation.
    expect(restingAngle()).toBe(stopped);
    expect(dialog.open).toBe(false);
  });
});
