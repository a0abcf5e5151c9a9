/*
 * Follows a deposit request from the form to the body the server receives, and the form's state
 * afterwards. The first test enters through the event banner and then opens the screen directly,
 * comparing the two bodies. The second submits once, checks what is emptied and what stays, and
 * tries again without a proof. Both fill in the form with `submitWithProof` and read the sent
 * requests through `deposits`.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Event } from '../../models/event';
import { NavStack } from '../../navigation/navStack';
import { paths } from '../../navigation/paths';
import { NavProvider } from '../../navigation/screenHooks';
import { ScreenOutlet } from '../../navigation/screenOutlet';
import { screenFor } from '../../routes';
import { json } from '../../testing/httpServer';
import { renderStack, testStores, withStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { EventBanner } from '../dashboard/eventBanner';

// The gallery cannot open here: a tap on the proof box picks a small picture.
vi.mock('../../platform/imagePicker', async (original) =>
  (await import('../../testing/smallPicture')).pickingSmallPicture(await original()),
);

// Loaded ahead with its own 30 second limit, so the first test does not spend its time on the
// module.
beforeAll(async () => {
  await import('./depositScreen');
}, 30_000);

const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/settings': (_req, res) =>
    json(res, 200, {
      deposit_methods: [
        { name: 'BTC', address: 'bc1qdeposit' },
        { name: 'ETH', address: '0xdeposit' },
      ],
      min_deposit: 50,
    }),
  'GET /api/deposit/history': (_req, res) => json(res, 200, { data: [] }),
  'POST /api/events/claim': (_req, res) => json(res, 200, { success: true }),
  'POST /api/deposit/request': (_req, res) => json(res, 201, { success: true }),
}));

const amountField = () => screen.getByLabelText('AMOUNT (USDT)') as HTMLInputElement;
/**
 * Claiming the event is a POST as well, so the path has to be part of the filter for the counts to
 * hold.
 */
const deposits = () => server.seen.filter((r) => r.method === 'POST' && r.path === '/api/deposit/request');

async function submitWithProof(amount: string) {
  fireEvent.change(amountField(), { target: { value: amount } });
  fireEvent.click(screen.getByTestId('deposit-proof'));
  // The submit must wait for the picture, since a request without a proof is refused before it is
  // sent.
  await screen.findByRole('img', { name: 'Chosen proof of payment' });
  fireEvent.click(screen.getByTestId('deposit-submit'));
}

describe('a deposit request', () => {
  it('carries the id of the event claimed on the banner, and no event id from elsewhere', async () => {
    const stores = testStores(`${server.url}/api`);
    // Starts on another screen, so the deposit screen can appear only through the claim. The
    // provider and the outlet share this one stack: the navigation started inside the banner is
    // what the outlet draws.
    const stack = new NavStack({ path: paths.support });
    render(
      withStores(
        stores,
        <NavProvider stack={stack}>
          <EventBanner event={Event.fromJson({ _id: 'evt-42', tagLine: 'Spring', percentage: 20 })} />
          <ScreenOutlet stack={stack} screenFor={screenFor} />
        </NavProvider>,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM' }));
    await screen.findByText('RECEIVE VIA BTC', undefined, { timeout: 10_000 });
    await submitWithProof('100');
    await waitFor(() => expect(deposits()).toHaveLength(1));
    // `toMatchObject` compares the named fields alone, and expects the typed text "100" to arrive
    // as the number 100.
    expect(deposits()[0].body).toMatchObject({ eventId: 'evt-42', amount: 100 });
    // Takes the first screen off the page; otherwise the queries below would find two of each
    // field and throw.
    cleanup();

    // Opened without an event, the request names none.
    renderStack(testStores(`${server.url}/api`), { path: paths.deposit });
    await screen.findByText('RECEIVE VIA BTC', undefined, { timeout: 10_000 });
    await submitWithProof('60');
    // Both requests went to the same server, so the direct one is the second entry, at index 1.
    await waitFor(() => expect(deposits()).toHaveLength(2));
    expect(deposits()[1].body).not.toHaveProperty('eventId');
  });

  it('once taken, empties the amount and the proof picture but keeps the network', async () => {
    renderStack(testStores(`${server.url}/api`), { path: paths.deposit });
    await screen.findByText('RECEIVE VIA BTC', undefined, { timeout: 10_000 });
    // ETH is not the default, so finding it after the submit shows that the choice was kept and
    // not reset to the first network.
    fireEvent.change(screen.getByLabelText('NETWORK'), { target: { value: 'ETH' } });
    await submitWithProof('75');
    await waitFor(() => expect(snacks.texts()).toContain('Deposit request submitted!'));
    expect(deposits()[0].body).toMatchObject({ amount: 75, currency: 'ETH', proofImage: 'AQID' });

    // The success message may show before the emptied form is drawn, hence the wait; the checks
    // after it rely on that redraw.
    await waitFor(() => expect(amountField().value).toBe(''));
    expect(screen.queryByRole('img', { name: 'Chosen proof of payment' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload proof of payment' })).toBeTruthy();
    expect(screen.getByText('PNG, JPG, or PDF supported')).toBeTruthy();
    expect(screen.getByText('RECEIVE VIA ETH')).toBeTruthy();

    // Nothing of the last request is left to send again: a new amount alone asks for a new proof.
    fireEvent.change(amountField(), { target: { value: '80' } });
    fireEvent.click(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(snacks.texts()).toContain('Please upload proof of payment'));
    // Still the one request from before: the missing proof stopped the second try on the client.
    expect(deposits()).toHaveLength(1);
  });
});
