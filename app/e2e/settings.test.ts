/*
 * Drives the app in a browser against a harness with a sandbox platform, checking the settings tab
 * and the screens reached from it. One harness is started for the whole suite, so members,
 * published posts and faults outlive the test that made them; a fault therefore has to be cleared
 * by the test that sets it. A test signs in on a phone page of its own, opens the settings tab,
 * follows a tile or the sign-out button, and compares what is drawn with the sandbox, the
 * browser's storage or the requests sent. Phone pages are closed in `finally`, because the harness
 * lives on after a failed test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  armAlertWait,
  type MemberLogin,
  newMember,
  pullDown,
  registerMember,
  seriousAxeViolations,
  settle,
  shot,
  signIn,
  stackDepth,
  storedKeys,
  storedText,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import { type ColorScheme, type Harness, type PhonePage, startHarness } from './harness';

/**
 * Feeds `it.each`; the scheme also goes into those tests' screenshot names, so the dark and light
 * runs keep separate pictures.
 */
const SCHEMES: readonly ColorScheme[] = ['dark', 'light'];
/**
 * Goes to the harness through its environment and into `DEMO` below, so that the account and the
 * sign-in use the same password.
 */
const DEMO_PASSWORD = 'demo-key-for-browser-tests';
/**
 * No test registers this member: the account has to exist once the harness has started. The
 * sign-out test also counts on it having figures of its own and the code `VELNOR-DEMO`.
 */
const DEMO: MemberLogin = { name: 'Demo Member', email: 'demo@velnor.local', password: DEMO_PASSWORD };

/** The member's figures on the tabs that show them, by tab and test id. */
const FIGURES = [
  ['HUB', 'balance'],
  ['HUB', 'net-worth'],
  ['STAKE', 'staking-principal'],
  ['MINE', 'mining-total-earned'],
  ['TEAM', 'team-earnings'],
  ['TEAM', 'protocol-code'],
] as const;

/** Each figure as the member first sees it on opening its tab. */
async function firstLookAtFigures(page: Page): Promise<Record<string, string>> {
  // Keyed by test id alone, so the ids in `FIGURES` have to differ even between tabs.
  const seen: Record<string, string> = {};
  for (const [tab, id] of FIGURES) {
    // Entries that share a tab tap its button twice in a row, as with the two for HUB; the second
    // tap has to leave that tab showing.
    await topScreen(page).getByRole('button', { name: tab, exact: true }).click();
    // Hidden tabs can stay in the document, so the lookup is limited to the one shown.
    const figure = topScreen(page).locator(`.main-tab:not(.main-tab--hidden) [data-testid="${id}"]`);
    await figure.waitFor();
    // Read once, without polling, as soon as the figure is visible. A placeholder or a leftover
    // from the previous member is therefore captured as it stands, which the sign-out test depends
    // on.
    seen[id] = (await figure.textContent()) ?? '';
  }
  return seen;
}

describe('settings, security, news and support', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness({ env: { DEMO_PASSWORD } });
  });

  afterAll(async () => {
    // When `startHarness` rejects, `harness` is still undefined here; the `?.` keeps a second
    // error from covering the first.
    await harness?.close();
  });

  /** The operators' chat console, signed in as the operator. */
  async function openDesk(): Promise<{ desk: Page; close(): Promise<void> }> {
    // A browser context of its own keeps the operator's cookies and storage apart from the
    // phones'. The credentials answer the HTTP authentication of the console.
    const context = await harness.browser.newContext({
      baseURL: harness.url,
      httpCredentials: { username: 'operator', password: harness.sandbox.operatorPassword },
    });
    const desk = await context.newPage();
    await desk.goto('/operator/chat');
    // Returning only after the console reports its connection lets the caller answer a chat
    // straight away.
    await desk.getByRole('status').filter({ hasText: 'Connected as admin' }).waitFor();
    return { desk, close: () => context.close() };
  }

  // The chat is picked by the member's name, so the member must have written first and the name
  // must fit just one button in the list.
  async function answerFromDesk(desk: Page, memberName: string, text: string): Promise<void> {
    await desk
      .getByRole('navigation', { name: 'Support chats' })
      .getByRole('button', { name: memberName })
      .click();
    await desk.getByLabel('Reply as admin').fill(text);
    await desk.getByRole('button', { name: 'Send' }).click();
    // Resolves when the reply is in the desk's own list. That says nothing yet about the phone, so
    // callers poll there for its arrival.
    await desk.locator('#messages li.mine').filter({ hasText: text }).waitFor();
  }

  // The caller owns the returned phone page and has to close it.
  async function signedIn(member: MemberLogin, scheme: ColorScheme = 'dark'): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
    return phone;
  }

  // The result is a locator, looked up afresh at each use. Tests can keep it while they visit
  // another screen and use it again once the settings tab is back on top.
  async function openSettings(page: Page) {
    // The screen on top: one that has just left may still be drawn for a moment.
    await topScreen(page).getByRole('button', { name: 'PREFS' }).click();
    const tab = topScreen(page).locator('.main-tab:not(.main-tab--hidden)');
    // The sign-out label serves as the mark that the tab now showing is the settings one and has
    // been drawn.
    await tab.getByText('TERMINATE SESSION').waitFor();
    return tab;
  }

  it.each(SCHEMES)('shows who is signed in and every area of the settings (%s)', async (scheme) => {
    const member = newMember('ada');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, scheme);
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      // The name may be filled in after the tab is drawn, so it is polled; the email and the
      // initial are then read once, without waiting.
      await expect
        .poll(() => tab.locator('.settings-profile__name').textContent())
        .toBe(member.name.toUpperCase());
      expect(await tab.locator('.settings-profile__email').textContent()).toBe(member.email);
      // Relies on `newMember('ada')` giving a name that starts with that letter.
      expect(await tab.locator('.settings-profile__avatar').textContent()).toBe('A');
      await shot(page, `settings-${scheme}`);
      await tab.locator('.settings-logout').scrollIntoViewIfNeeded();
      await shot(page, `settings-bottom-${scheme}`);
      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it.each(SCHEMES)('opens the security, news and support pages from their tiles (%s)', async (scheme) => {
    const member = newMember('pages');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, scheme);
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      // Tile label, path and heading of each page. The path also names the screenshot: `/security`
      // in the dark scheme gives `security-dark`.
      const pages: Array<[string, string, string]> = [
        ['SECURE CREDENTIALS', '/security', 'SECURITY PROTOCOL'],
        ['NETWORK INTEL', '/news', 'NETWORK INTEL'],
        ['MISSION CONTROL', '/support', 'HELP & SUPPORT'],
      ];
      for (const [tile, path, title] of pages) {
        await tab.getByRole('button', { name: tile }).click();
        const screen = await waitForScreen(page, path);
        await screen.getByRole('heading', { name: title }).waitFor();
        // The cards come from a request, so the picture and the accessibility check wait for the
        // first one.
        if (path === '/news') await screen.locator('.blog-card').first().waitFor();
        await shot(page, `${path.slice(1)}-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);
        if (path === '/news') {
          // Takes the second card, so the sandbox needs at least two posts.
          await screen.locator('.blog-card').nth(1).click();
          const post = await waitForScreen(page, '/news/post');
          await post.getByTestId('post-body').waitFor();
          await shot(page, `news-post-${scheme}`);
          expect(await seriousAxeViolations(page)).toEqual([]);
          // Returns to the list first: the Back button tapped at the end of the loop belongs to
          // the list's screen, not to the post's.
          await post.getByRole('button', { name: 'Back' }).click();
          await waitForScreen(page, '/news');
        }
        if (path === '/support') {
          await screen.getByText('Is KYC mandatory?').click();
          await screen.getByText(/KYC protocols are mandatory/).waitFor();
          await shot(page, `support-open-${scheme}`);
        }
        // Role names match as substrings, so more than one button may fit and the first is taken.
        // The loop must end on the main screen, where the next tile is.
        await screen.getByRole('button', { name: 'Back' }).first().click();
        await waitForScreen(page, '/main');
      }
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('signs out only on "LOGOUT", with no way back and nothing of the member left for the next one', async () => {
    const next = newMember('bea');
    await registerMember(harness.sandbox, next);
    const phone = await signedIn(DEMO, 'dark');
    const operators = await openDesk();
    try {
      const { page } = phone;
      // The member who leaves has figures of their own on every tab.
      await topScreen(page).getByRole('button', { name: 'TEAM', exact: true }).click();
      const code = topScreen(page).locator('.main-tab:not(.main-tab--hidden) [data-testid="protocol-code"]');
      await expect.poll(() => code.textContent()).toBe('VELNOR-DEMO');
      // Figures may arrive after their tab is shown, so whole rounds of the tabs are repeated
      // until the principal is no longer zero. Only then is the single, unpolled round below worth
      // keeping as the reference.
      await expect
        .poll(async () => (await firstLookAtFigures(page))['staking-principal'], { timeout: 15_000 })
        .not.toBe('$0.00');
      const leaving = await firstLookAtFigures(page);
      // The figures by which the two members differ: a fresh member has none of them.
      const telling = FIGURES.map(([, id]) => id).filter((id) => !leaving[id].endsWith('$0.00'));
      // Keeps the later comparison from passing on an empty list. A figure ending in `$0.00` has
      // been filtered out, since a fresh member could show the same, while `VELNOR-DEMO` stays in.
      expect(telling).toEqual(expect.arrayContaining(['net-worth', 'staking-principal', 'protocol-code']));

      let tab = await openSettings(page);
      await expect.poll(() => tab.locator('.settings-profile__name').textContent()).toBe('DEMO MEMBER');
      // Shows that the key is there before sign-out, so its absence afterwards means it was
      // removed.
      await expect.poll(() => storedKeys(page)).toContain('cached_user');

      // The member who leaves has a support chat with an answer not yet read.
      await tab.getByTestId('chat-tile').click();
      const chat = await waitForScreen(page, '/chat');
      // The member has to write first, because the desk finds the chat by the member's name.
      await chat.getByLabel('Message').fill('Where is my deposit?');
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.locator('.chat-message--own').filter({ hasText: 'Where is my deposit?' }).waitFor();
      // The chat is left before the desk answers, so that the answer counts as unread and raises
      // the badge to 1.
      await chat.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      await answerFromDesk(operators.desk, DEMO.name, 'Only for the demo member');
      await expect.poll(() => tab.getByTestId('chat-badge').textContent()).toBe('1');
      await tab.getByTestId('chat-tile').scrollIntoViewIfNeeded();
      await shot(page, 'settings-chat-badge-dark');

      const logout = tab.getByTestId('logout-button');
      // Armed before the tap and awaited after it, so an alert that opens at once is not missed.
      // It is armed anew for the second alert further down.
      let alertUp = await armAlertWait(page);
      // A quick second tap asks nothing more.
      await logout.dblclick();
      await alertUp();
      const alert = page.locator('ion-alert.settings-logout-alert');
      expect(await alert.count()).toBe(1);
      expect(await alert.locator('.alert-title').textContent()).toBe('TERMINATE SESSION?');
      expect(await alert.locator('.alert-message').textContent()).toBe(
        'Are you sure you want to end this secure session?',
      );
      await shot(page, 'logout-alert-dark');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await alert.getByRole('button', { name: 'Cancel' }).click();
      // The cancelled alert has to be out of the document, or the same selector could find two
      // alerts after the next tap.
      await alert.waitFor({ state: 'detached' });
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/main');
      // Cancelling must leave the session as it was: main screen on top and the token still
      // stored.
      expect(await storedKeys(page)).toContain('auth_token');

      alertUp = await armAlertWait(page);
      await logout.click();
      await alertUp();
      await page.locator('ion-alert.settings-logout-alert').getByRole('button', { name: 'LOGOUT' }).click();
      await waitForScreen(page, '/login');
      // With the sign-in screen alone on the stack, going back has no member screen to return to;
      // the next two lines try it with the browser's own back.
      expect(await stackDepth(page)).toBe(1);
      await page.goBack();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/login');

      // Nothing of the member who left: no session keys, no member caches, no claimed event.
      const keys = await storedKeys(page);
      for (const key of [
        'auth_token',
        'auth_cookie',
        'cached_user',
        'cache_dashboard',
        'cache_mining',
        'cache_team',
        'claimed_event_id',
      ]) {
        expect(keys).not.toContain(key);
      }
      // The key list above covers known names only. Searching the stored text also finds the
      // member's details under some other key.
      const left = await storedText(page);
      for (const trace of [DEMO.email, DEMO.name, 'VELNOR-DEMO']) expect(left).not.toContain(trace);

      // The same phone page is used on, so state kept by the app itself would show up here as well
      // as leftovers in storage.
      await signIn(page, next);
      await waitForScreen(page, '/main');
      // Not for a moment does a figure of the member who left show.
      const arriving = await firstLookAtFigures(page);
      // A placeholder passes here; only the previous member's value fails. For `protocol-code`,
      // that means anything but `VELNOR-DEMO`.
      for (const id of telling) expect(arriving[id]).not.toBe(leaving[id]);
      // Asks the platform directly for the new member's referral code, so the expected value does
      // not come from the app under test.
      const own = await (
        await fetch(`${harness.sandbox.apiUrl}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: next.email, password: next.password }),
        })
      ).json();
      const nextCode = topScreen(page).locator(
        '.main-tab:not(.main-tab--hidden) [data-testid="protocol-code"]',
      );
      await expect.poll(() => nextCode.textContent()).toBe(own.user.referralCode);
      tab = await openSettings(page);
      await expect
        .poll(() => tab.locator('.settings-profile__name').textContent())
        .toBe(next.name.toUpperCase());
      expect(await tab.locator('.settings-profile__email').textContent()).toBe(next.email);
      expect(await tab.locator('.app-bar__avatar').textContent()).toBe('B');
      expect(await tab.getByTestId('chat-badge').count()).toBe(0);
      // Waits until the new member has been cached. Reading the storage earlier could find no
      // trace of the old member merely because nothing had been written yet.
      await expect.poll(() => storedKeys(page)).toContain('cached_user');
      const stored = await storedText(page);
      for (const trace of [DEMO.email, DEMO.name, 'VELNOR-DEMO']) expect(stored).not.toContain(trace);
      expect(stored).toContain(next.email);

      // The next member's chat is their own: none of the previous member's messages or count.
      await tab.getByTestId('chat-tile').click();
      const ownChat = await waitForScreen(page, '/chat');
      // The greeting of an empty chat is awaited first, because `count()` does not wait and would
      // also give 0 on a screen not yet drawn.
      await ownChat.getByText('Initialize secure communication').waitFor();
      expect(await ownChat.getByText('Where is my deposit?').count()).toBe(0);
      expect(await ownChat.getByText('Only for the demo member').count()).toBe(0);
      await ownChat.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      expect(await tab.getByTestId('chat-badge').count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await operators.close();
      await phone.close();
    }
  });

  it('changes the password on the platform: the new one signs in, the old one is refused', async () => {
    const member = newMember('keys');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, 'light');
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'SECURE CREDENTIALS' }).click();
      const security = await waitForScreen(page, '/security');
      // Built from the old password, so it is certain to differ from it.
      const newKey = `${member.password}-v2`;
      await security.getByLabel('CURRENT ENCRYPTION KEY').fill(member.password);
      await security.getByLabel('NEW ACCESS PROTOCOL').fill(newKey);
      await security.getByLabel('CONFIRM PROTOCOL').fill(newKey);
      await security.getByRole('button', { name: 'UPDATE SECURITY LAYERS' }).click();
      await waitForSnack(page, 'Security protocols updated successfully!');
      // A successful change leads back to the main screen by itself, which makes `tab` usable
      // again for the sign-out.
      await waitForScreen(page, '/main');

      const alertUp = await armAlertWait(page);
      await tab.getByTestId('logout-button').click();
      await alertUp();
      await page.locator('ion-alert').getByRole('button', { name: 'LOGOUT' }).click();
      await signIn(page, member);
      await waitForSnack(page, 'Login Failed');
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/login');
      await signIn(page, { email: member.email, password: newKey });
      await waitForScreen(page, '/main');
      // The refused sign-in with the old password is expected to leave a 401 among the errors.
      // Lines with that number are set aside; others still fail the test.
      expect(phone.errors.filter((line) => !line.includes('401'))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("a wrong current key gets the platform's word and changes nothing", async () => {
    const member = newMember('wrong');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, 'dark');
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'SECURE CREDENTIALS' }).click();
      const security = await waitForScreen(page, '/security');
      await security.getByLabel('CURRENT ENCRYPTION KEY').fill('not-my-key');
      await security.getByLabel('NEW ACCESS PROTOCOL').fill('brand-new-key');
      await security.getByLabel('CONFIRM PROTOCOL').fill('brand-new-key');
      await security.getByRole('button', { name: 'UPDATE SECURITY LAYERS' }).click();
      await waitForSnack(page, 'The current password is incorrect');
      await shot(page, 'security-refused-dark');
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/security');
      // Signs in past the app with the old password: status 200 shows that the platform itself
      // kept it, which the screen alone could not prove.
      const login = await fetch(`${harness.sandbox.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: member.email, password: member.password }),
      });
      expect(login.status).toBe(200);
    } finally {
      await phone.close();
    }
  });

  it('draws a post whose HTML carries script, handlers and a script link without running any of it', async () => {
    // The traps report in two ways: script and `onerror` log a line containing "ran" and raise an
    // alert, while the svg link and the frame only raise an alert. Both channels are watched
    // below.
    harness.sandbox.publishPost({
      id: 'blog-hostile',
      title: 'Hostile post',
      content:
        '<p>Before the traps.</p>' +
        '<script>console.error("script ran"); alert("script")</script>' +
        '<img src="/no-such-picture.png" onerror="console.error(\'onerror ran\'); alert(\'onerror\')" alt="">' +
        "<p><a href=\"javascript:console.error('link ran');alert('link')\">Tap me</a></p>" +
        '<form action="/api/auth/logout" method="post"><input name="q"><button>Send</button></form>' +
        // Far down a long post the same traps again: every part of it is cleaned, not only the first.
        '<p>More news.</p>'.repeat(60) +
        '<img src="/no-such-picture.png" onerror="console.error(\'late onerror ran\'); alert(\'late\')" alt="">' +
        '<svg><a href="javascript:alert(\'svg\')"><text>svg link</text></a></svg>' +
        '<iframe src="javascript:alert(\'frame\')"></iframe>' +
        '<p>After the traps.</p>',
      createdAt: Date.now() + 60_000,
    });
    const member = newMember('reader');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, 'dark');
    const dialogs: string[] = [];
    const consoleLines: string[] = [];
    // Attached before the news is opened, so the list's preview is covered too. With a listener in
    // place Playwright no longer dismisses dialogs itself; without `dismiss()` an alert would
    // block the page.
    phone.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    phone.page.on('console', (message) => consoleLines.push(message.text()));
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'NETWORK INTEL' }).click();
      const news = await waitForScreen(page, '/news');
      const card = news.locator('.blog-card', { hasText: 'Hostile post' });
      await card.waitFor();
      expect(await card.locator('.blog-card__preview').textContent()).toContain('Before the traps.');
      await card.click();
      const post = await waitForScreen(page, '/news/post');
      const body = post.getByTestId('post-body');
      // This is the last paragraph of the post, so the counts of zero below are taken with the
      // whole body drawn.
      await body.getByText('After the traps.').waitFor();
      expect(await body.locator('script, form, input, button, iframe, [onerror]').count()).toBe(0);
      // A plain `[href]` misses attributes in a namespace, such as `xlink:href` in an svg;
      // `[*|href]` matches those as well.
      expect(await body.locator('[href^="javascript"], [*|href^="javascript"]').count()).toBe(0);
      const link = body.getByText('Tap me');
      expect(await link.getAttribute('href')).toBeNull();
      await link.click();
      // Something that must not happen cannot be awaited, so the tap gets a short while to show an
      // effect.
      await page.waitForTimeout(300);
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/news/post');
      await shot(page, 'news-hostile-dark');
      // Scrolled down, the cover stays as a bar under the back button.
      await post.locator('.blog-detail__content').evaluate((el) => el.scrollTo(0, 1200));
      const header = await post.locator('.blog-detail__header').boundingBox();
      // Checks the header's lower edge: a top of -144 with a height of 200 would give 56.
      // `boundingBox()` is null for an element that is not visible, and then the comparison fails
      // too.
      expect(header && Math.round(header.y + header.height)).toBe(56);
      await shot(page, 'news-post-scrolled-dark');
      expect(dialogs).toEqual([]);
      expect(consoleLines.filter((line) => line.includes('ran'))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("opens a post's web link outside the app and stays on the post", async () => {
    const member = newMember('links');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, 'light');
    try {
      const { page, context } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'NETWORK INTEL' }).click();
      const news = await waitForScreen(page, '/news');
      await news.locator('.blog-card', { hasText: 'Titan Cluster' }).click();
      const post = await waitForScreen(page, '/news/post');
      // Listens on the context, because the request comes from a new tab that `page` would not
      // hear. The event fires when the request is sent, so the outside host need not answer.
      const outside = context.waitForEvent('request', (request) => request.url().includes('velnor.example'));
      await post.getByText('hardware notes').click();
      const request = await outside;
      expect(request.url()).toBe('https://velnor.example/hardware');
      // A tab of its own: the app's page stays where it was.
      expect(request.isNavigationRequest()).toBe(true);
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/news/post');
      expect(page.url()).not.toContain('velnor.example');
    } finally {
      await phone.close();
    }
  });

  it('writes to support through the mail app and opens the community channel outside the app', async () => {
    const member = newMember('help');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, 'dark');
    try {
      const { page, context } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'MISSION CONTROL' }).click();
      const support = await waitForScreen(page, '/support');
      // The mail link is caught as a request of the page, so no mail app is needed.
      const mail = page.waitForEvent('request', (request) => request.url().startsWith('mailto:'));
      await support.getByRole('button', { name: /Email Support/ }).click();
      expect((await mail).url()).toBe('mailto:support@velnor.local');

      const opened = context.waitForEvent('page');
      await support.getByRole('button', { name: /Telegram Community/ }).click();
      const community = await opened;
      // A new tab may still be at a blank address when its event fires, so its URL is read after
      // loading.
      await community.waitForLoadState('domcontentloaded');
      expect(community.url()).toBe(`${harness.url}/community`);
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/support');

      const question = support.getByText('When will I receive my withdrawal?');
      const answer = support.getByText(/processed within a 24-48 hour window/);
      // `isVisible()` answers at once without waiting, so this records the closed state before the
      // first tap; the second tap has to bring it back.
      expect(await answer.isVisible()).toBe(false);
      await question.click();
      await answer.waitFor();
      await question.click();
      await answer.waitFor({ state: 'hidden' });
    } finally {
      await phone.close();
    }
  });

  it('pulls the news list down to fetch what was published meanwhile', async () => {
    const member = newMember('pull');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, 'light');
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'NETWORK INTEL' }).click();
      const news = await waitForScreen(page, '/news');
      await news.locator('.blog-card').first().waitFor();
      // `count()` does not wait, hence the wait for the first card above. The number is measured,
      // not fixed, because posts published by earlier tests stay in the sandbox.
      const before = await news.locator('.blog-card').count();
      // Published after the list has loaded, so the open screen has to fetch again to show it.
      harness.sandbox.publishPost({
        id: 'blog-pulled',
        title: 'Published while reading',
        content: '<p>Fresh.</p>',
      });
      await settle(page);
      await pullDown(page, 195, 200, 320);
      await news.locator('.blog-card', { hasText: 'Published while reading' }).waitFor();
      expect(await news.locator('.blog-card').count()).toBe(before + 1);
      // The label must follow the list: with 4 cards before, it reads `5 RECENT UPDATES`.
      expect(await news.locator('.blogs-count').textContent()).toBe(`${before + 1} RECENT UPDATES`);
    } finally {
      await phone.close();
    }
  });

  it.each(SCHEMES)('says so when there is no news to show (%s)', async (scheme) => {
    const member = newMember('empty');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, scheme);
    // Set after sign-in and before the news is opened, so the list's request gets a 503. The
    // screen is then expected to show its empty state.
    harness.sandbox.faults.set('/api/blogs', { status: 503 });
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      await tab.getByRole('button', { name: 'NETWORK INTEL' }).click();
      const news = await waitForScreen(page, '/news');
      await news.getByRole('heading', { name: 'NO INTEL AVAILABLE' }).waitFor();
      await news.getByText('Network intelligence reports will appear here.').waitFor();
      // The news request is a silent one: its failure shows no snack bar.
      expect(await page.locator('ion-toast.velnor-snack:not(.overlay-hidden)').count()).toBe(0);
      await shot(page, `news-empty-${scheme}`);
      expect(await seriousAxeViolations(page)).toEqual([]);
    } finally {
      // The sandbox is shared, so a fault left in place would also fail the news requests of later
      // tests.
      harness.sandbox.faults.clear('/api/blogs');
      await phone.close();
    }
  });
});
