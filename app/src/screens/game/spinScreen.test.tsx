import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startTestServer } from '../../testing/httpServer';
import { recordSnackBars, renderStack, testStores } from '../../testing/renderScreens';

type Server = Awaited<ReturnType<typeof startTestServer>>;

// The screen loads on demand; fetched once here, so that no test waits for its first load.
beforeAll(async () => {
  await import('./spinScreen');
}, 30_000);

let server: Server;
let snacks: ReturnType<typeof recordSnackBars>;

beforeEach(async () => {
  server = await startTestServer();
  snacks = recordSnackBars();
});

afterEach(async () => {
  // The screen's opening requests finish before their server goes.
  await new Promise((resolve) => setTimeout(resolve, 100));
  cleanup();
  snacks.stop();
  await server.close();
});

async function openSpin(balance = 50) {
  server.routes['POST /api/auth/login'] = (_req, res) =>
    json(res, 200, { token: 't1', user: { _id: 'm1', name: 'Ada', balance } });
  const stores = testStores(`${server.url}/api`);
  await stores.auth.login('ada@example.com', 'key');
  renderStack(stores, { path: '/spin' });
  await screen.findByText('LUCKY SPIN', undefined, { timeout: 10_000 });
  return stores;
}

const prizeRows = () =>
  screen
    .getAllByTestId('prize-row')
    .map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));

/** The screen's own snack bars: its toast, not the app's shared messenger. */
const ownSnack = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);

describe('the lucky spin screen', () => {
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
    expect(prizeRows()).toEqual([
      ['DOUBLE', '2.0x', '$20', 'Win'],
      ['HALF', '0.5x', '$5', 'Partial'],
      ['NOTHING', '0.0x', '$0', 'No Win'],
    ]);
    const cards = await screen.findAllByTestId('recent-spin');
    expect(cards.map((card) => [...card.children].map((line) => line.textContent))).toEqual([
      ['HALF', '+$5.00', 'Bet $10'],
      ['Spin', '-$4.60', 'Bet $5'],
    ]);
    // The history is read silently: it was asked for without the app's error snack bar.
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/spin/history');
  });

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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.some((r) => r.path === '/api/spin/history')).toBe(false);
  });

  it.each([
    ['abc', 'Please enter a valid bet amount'],
    ['0', 'Please enter a valid bet amount'],
    ['2000', 'Bet must be between $1.0 and $1000.0'],
    ['60', 'Insufficient balance! Current: $50.00'],
  ])('refuses the stake %j on the device: %s', async (stake, message) => {
    server.routes['GET /api/spin/config'] = (_req, res) => json(res, 200, 'not an object');
    await openSpin(50);
    fireEvent.change(screen.getByTestId('spin-bet'), { target: { value: stake } });
    fireEvent.click(screen.getByTestId('spin-button'));
    await waitFor(() => expect(ownSnack()).toContain(message));
    expect(snacks.texts()).toEqual([]);
    expect(server.seen.some((r) => r.path === '/api/spin/play')).toBe(false);
  });

  it('fills the stake from the quick chips and empties it with the clear button', async () => {
    server.routes['GET /api/spin/config'] = (_req, res) => json(res, 404, {});
    await openSpin();
    fireEvent.click(screen.getByRole('button', { name: '$25' }));
    expect((screen.getByTestId('spin-bet') as HTMLInputElement).value).toBe('25');
    fireEvent.click(screen.getByRole('button', { name: 'Clear bet' }));
    expect((screen.getByTestId('spin-bet') as HTMLInputElement).value).toBe('');
  });
});
