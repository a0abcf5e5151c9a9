/*
 * Drives the two-factor switch of the security screen against a fake platform, from opening the
 * screen to the requests it sends. The route handlers and the tests share `enabled`: a test sets
 * it before the screen opens, and an accepted verify or disable request changes it. Checks read
 * the screen, the snack bars and the server's log of requests, so both what the member sees and
 * what was sent are covered. A last table tests the grouping of the key by itself.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { serveEachScreenTest } from '../../testing/screenServer';
import { openSecurity } from '../../testing/settingsScreens';
import { groupsOfFour } from './twoFactorParts';

/** What the fake platform holds for the member. */
let enabled: boolean;

/**
 * Twenty-four characters, so it must be shown as six full groups of four.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const GOOD_CODE = '482913';
/**
 * Ten different codes, `code-0000` to `code-0009`; they have to differ because the list on screen
 * uses each code as its React key.
 */
const RECOVERY = Array.from({ length: 10 }, (_, i) => `code-${String(i).padStart(4, '0')}`);
// A one-pixel GIF: the picture the sheet must draw as it came.
const QR = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The handlers read `enabled` when a request arrives, not when the routes are built, so a value
 * set inside a test still counts.
 */
const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/auth/me': (_req, res) =>
    json(res, 200, {
      user: { _id: 'm1', name: 'Ada', email: 'ada@example.com', twoFactorEnabled: enabled },
    }),
  'POST /api/auth/2fa/setup': (_req, res) =>
    json(res, 200, {
      success: true,
      secret: SECRET,
      otpauthUrl: `otpauth://totp/Velnor:ada@example.com?secret=${SECRET}&issuer=Velnor`,
      qrImage: QR,
    }),
  'POST /api/auth/2fa/verify': (req, res) => {
    // The refusal carries a message and a machine-readable reason; the tests expect the message
    // under the field and not in a snack bar.
    if ((req.body as { code?: string }).code !== GOOD_CODE)
      return json(res, 400, { success: false, message: 'Invalid code', reason: 'invalid_code' });
    enabled = true;
    json(res, 200, {
      success: true,
      message: 'Two-factor authentication enabled',
      recoveryCodes: RECOVERY,
    });
  },
  'POST /api/auth/2fa/disable': (req, res) => {
    const { code } = req.body as { code?: string };
    // Takes the app's code or the first recovery code only. The fake does not use a recovery code
    // up, so nothing here tests that it works just once.
    if (code !== GOOD_CODE && code !== RECOVERY[0])
      return json(res, 400, { success: false, message: 'Invalid code', reason: 'invalid_code' });
    enabled = false;
    json(res, 200, { success: true, message: 'Two-factor authentication disabled' });
  },
}));

// `enabled` lives at module level and would carry over from a test that switched it on.
beforeEach(() => {
  enabled = false;
});

const toggle = () => screen.getByRole('switch', { name: 'MULTI-FACTOR AUTH' });
/**
 * Keeps the order in which the requests arrived, so a test can compare a whole series of attempts.
 */
const posts = (path: string) => server.seen.filter((r) => r.method === 'POST' && r.path === path);

/** The message under a sheet's code field, read through the field's own description. */
function messageUnder(sheet: HTMLElement, label: string): string | undefined {
  // Going through `aria-describedby` also proves that the message is tied to the input for screen
  // readers. Without an error the attribute is missing and the result is undefined.
  const id = within(sheet).getByLabelText(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
}

/** The sheet with this title, once it is presented (until then its content counts as hidden). */
async function sheetTitled(title: string): Promise<HTMLElement> {
  // The `h2` selector passes over other elements with the same text, and `closest` climbs from the
  // heading to the modal that holds it.
  const sheet = (await screen.findByText(title, { selector: 'h2' })).closest('ion-modal') as HTMLElement;
  // Queries by role skip hidden content, so buttons inside the sheet could not be found before
  // this class is gone.
  await waitFor(() => expect(sheet.classList.contains('overlay-hidden')).toBe(false));
  return sheet;
}

describe('the two-factor switch of the security screen', () => {
  it("shows the platform's state, read again when the screen opens", async () => {
    enabled = true;
    await openSecurity(server);
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    // The full list is compared, so a second read or a set-up request sent merely by opening the
    // screen would fail here.
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/auth/me']);
  });

  it('enrols: the QR picture and the key, "Invalid code" for a wrong code, then the recovery codes once', async () => {
    const { stores } = await openSecurity(server);
    // Lets the opening read reach the server before the click, so the set-up starts after it.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    fireEvent.click(toggle());
    const sheet = await sheetTitled('Set up two-factor authentication');
    const picture = (await within(sheet).findByRole('img', {
      name: 'QR code of your two-factor key',
    })) as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(QR);
    expect(within(sheet).getByTestId('two-factor-secret').textContent).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP');
    // Nothing is on until a code is verified.
    expect(toggle().getAttribute('aria-checked')).toBe('false');

    const field = within(sheet).getByLabelText('Authenticator code') as HTMLInputElement;
    expect([field.inputMode, field.autocomplete]).toEqual(['numeric', 'one-time-code']);
    fireEvent.change(field, { target: { value: '111111' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(messageUnder(sheet, 'Authenticator code')).toBe('Invalid code'));
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    // The switch and the store are checked apart: a refused code must change neither.
    expect(stores.auth.user?.twoFactorEnabled).toBe(false);

    // The same input element is used again, so the form has to stay mounted after a refusal.
    fireEvent.change(field, { target: { value: GOOD_CODE } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'VERIFY' }));
    const list = await within(sheet).findByRole('list', { name: 'Recovery codes' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(RECOVERY);
    expect(
      within(sheet).getByText(
        'Keep these codes somewhere safe. Each one signs you in once if you lose your phone.',
      ),
    ).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'DONE' })).toBeTruthy();
    // The code form must be gone once the recovery codes are shown.
    expect(within(sheet).queryByLabelText('Authenticator code')).toBeNull();
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    expect(posts('/api/auth/2fa/verify').map((r) => r.body)).toEqual([
      { code: '111111' },
      { code: GOOD_CODE },
    ]);
    // One request for two attempts: a refused code must not fetch a new key, which would make the
    // one already scanned useless.
    expect(posts('/api/auth/2fa/setup')).toHaveLength(1);
  });

  it('switches off only with a code the platform accepts, and says so', async () => {
    enabled = true;
    await openSecurity(server);
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(toggle());
    const sheet = await sheetTitled('Turn off two-factor authentication');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Use a recovery code' }));
    const field = within(sheet).getByLabelText('Recovery code');
    fireEvent.change(field, { target: { value: 'nope-nope' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'TURN OFF' }));
    await waitFor(() => expect(messageUnder(sheet, 'Recovery code')).toBe('Invalid code'));
    expect(toggle().getAttribute('aria-checked')).toBe('true');

    // The second try happens in the recovery field without switching again, so a refusal must
    // leave the chosen kind of code as it was.
    fireEvent.change(field, { target: { value: RECOVERY[0] } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'TURN OFF' }));
    await waitFor(() => expect(snacks.texts()).toEqual(['Two-factor authentication disabled']));
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    // The bodies show that a recovery code is sent with its hyphen.
    expect(posts('/api/auth/2fa/disable').map((r) => r.body)).toEqual([
      { code: 'nope-nope' },
      { code: RECOVERY[0] },
    ]);
  });

  it('says why when the platform cannot start the set-up, and stays off', async () => {
    // Replaces the set-up route with an empty 503 answer, so the text expected below cannot come
    // from the server's body.
    server.routes['POST /api/auth/2fa/setup'] = (_req, res) => json(res, 503, {});
    await openSecurity(server);
    fireEvent.click(toggle());
    await waitFor(() =>
      expect(snacks.texts()).toEqual(['Could not start the two-factor set-up: Server Error (503)']),
    );
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });
});

describe('the key as it is shown for typing', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PXPJB', 'JBSW Y3DP EHPK 3PXP JB'],
    ['JBSW Y3DP', 'JBSW Y3DP'],
    ['', ''],
  ])('%j reads %j', (secret, shown) => {
    // The rows cover full groups, a short last group (18 characters end in `JB`), a key that
    // already has spaces, and an empty one.
    expect(groupsOfFour(secret)).toBe(shown);
  });
});
