/*
 * Tests the support chat from both ends at once: a member on a phone page and an operator in the
 * web console, joined by one sandbox. The console page is opened once and stays connected through
 * all the tests, while each test signs in new members. Messages are sent on one side and awaited
 * on the other, which shows that they arrive without a reload. The last test makes the sandbox
 * fail on purpose and clears those faults again, since the other tests share it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  seriousAxeViolations,
  settle,
  signIn,
  waitForScreen,
  waitForTrue,
} from './flows';
import { type Harness, type PhonePage, screenshot, startHarness } from './harness';

// A 160 x 96 teal and white chequerboard.
const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAKAAAABgCAIAAAAVRe7OAAAA/klEQVR42u3ZsQ0AIQwEQfdfERW5DYgt2RIpaF4fbnSTmYhc7b+HT/9YbyDABgWsB6wHrAesB6wvvSH+7gEDNihgPWA9YD1gPWB9/Q3hkmVQwHrAesB6wHrAesDegw3nkqUHrAesB6wHrAcM2EDegw3nkqUHrAesB6wHrAcM2EDeg/UuWXrAesB6wHrAgA0EWO89WO+SpQesB6wHDNhAgA0KWO89WO+SpQesB6wHDNhAgPWA9d6D9S5ZesB6wIANBFgPWA9Y7z1Y75KlBwzYQIANClgPWA9Y7z1Y75KlBwzYQID1gPWA9YD13oP1LlmADQTYoID1gPWA9YD1V/0BS/8yFwgWNc0AAAAASUVORK5CYII=',
  'base64',
);

describe('the live chat', () => {
  let harness: Harness;
  // Hides the global `console` inside this block, so `console.log` can't be used here.
  let console: BrowserContext;
  // One page for all the tests. It keeps whichever member's chat was opened last, so a test
  // selects its own before it answers.
  let desk: Page;

  beforeAll(async () => {
    harness = await startHarness();
    // The console asks for HTTP credentials, which the context supplies on its own, so there is no
    // sign-in form to fill.
    console = await harness.browser.newContext({
      baseURL: harness.url,
      httpCredentials: { username: 'operator', password: harness.sandbox.operatorPassword },
    });
    desk = await console.newPage();
    await desk.goto('/operator/chat');
    // Nothing is sent before the console reports its connection, so the first message already
    // meets a listening desk.
    await desk.getByRole('status').filter({ hasText: 'Connected as admin' }).waitFor();
  });

  afterAll(async () => {
    await console?.close();
    await harness?.close();
  });

  // Ends on the PREFS tab, where `openChat` expects to find the chat tile.
  async function signedIn(member: MemberLogin, scheme: 'light' | 'dark' = 'dark'): Promise<PhonePage> {
    await registerMember(harness.sandbox, member);
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
    await phone.page.getByRole('button', { name: 'PREFS' }).click();
    return phone;
  }

  async function openChat(page: Page): Promise<Locator> {
    await page.getByTestId('chat-tile').click();
    return waitForScreen(page, '/chat');
  }

  /** The console's entry for a member's support chat. */
  function deskEntry(member: MemberLogin): Locator {
    // Found by name alone, so members registered on this sandbox need names that don't contain one
    // another.
    return desk.getByRole('navigation', { name: 'Support chats' }).getByRole('button', { name: member.name });
  }

  // Replies to whichever chat is open on the desk, so click the member's entry first. Waiting for
  // the sent message keeps successive answers in order.
  async function answerFromDesk(text: string): Promise<void> {
    await desk.getByLabel('Reply as admin').fill(text);
    await desk.getByRole('button', { name: 'Send' }).click();
    await desk.locator('#messages li.mine').filter({ hasText: text }).waitFor();
  }

  // Expects the phone to be in the dark scheme. Called on a light one, it would store a light
  // picture under the dark name.
  async function lookAt(phone: PhonePage, name: string): Promise<void> {
    await settle(phone.page);
    await screenshot(phone.page, `${name}-dark`);
    expect(await seriousAxeViolations(phone.page)).toEqual([]);
    await phone.setColorScheme('light');
    // The page sets its theme in response to the new scheme, so the picture has to wait for that
    // or it may still show the old one.
    await waitForTrue(phone.page, `document.documentElement.dataset.theme === 'light'`);
    await settle(phone.page);
    await screenshot(phone.page, `${name}-light`);
    expect(await seriousAxeViolations(phone.page)).toEqual([]);
    // Back to dark, so that the rest of the test and a further call start from the scheme they
    // expect.
    await phone.setColorScheme('dark');
    await waitForTrue(phone.page, `document.documentElement.dataset.theme === 'dark'`);
  }

  it('carries the member message to the console and the answer back live, and counts answers while the chat is closed', async () => {
    const member = newMember('chatter');
    const phone = await signedIn(member);
    try {
      const { page } = phone;
      const chat = await openChat(page);
      await chat.getByText('Initialize secure communication').waitFor();
      await chat.getByText('with our headquarters.').waitFor();
      await chat.getByRole('heading', { name: 'CORPORATE SUPPORT' }).waitFor();
      await lookAt(phone, 'live-chat-empty');

      await chat.getByLabel('Message').fill('My deposit has not arrived yet');
      await chat.getByRole('button', { name: 'Send' }).click();
      const own = chat.locator('.chat-message--own').filter({ hasText: 'My deposit has not arrived yet' });
      await own.locator('time').waitFor();

      // The count has to be seen before the click, which opens the chat on the desk.
      await deskEntry(member).filter({ hasText: '1' }).waitFor();
      await deskEntry(member).click();
      await desk.locator('#messages li').filter({ hasText: 'My deposit has not arrived yet' }).waitFor();
      // Text that looks like HTML must arrive as plain text. Were it inserted as markup,
      // `textContent` would lose the tag and the bubble would hold an `img`; the two checks below
      // rule out both.
      const markup = '<img src=x onerror="document.title=1"> We are checking it now.';
      await answerFromDesk(markup);

      const answer = chat.locator('.chat-message--other').filter({ hasText: 'We are checking it now.' });
      await answer.waitFor();
      expect(await answer.locator('.chat-bubble__text').textContent()).toBe(markup);
      expect(await answer.locator('img').count()).toBe(0);
      await lookAt(phone, 'live-chat-answered');

      // Answers are counted only while the chat is closed, so the member leaves it first. The desk
      // still has this chat open and can answer at once.
      await chat.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      await answerFromDesk('It has arrived now.');
      await expect.poll(() => page.getByTestId('chat-badge').textContent()).toBe('1');
      await answerFromDesk('Anything else?');
      await expect.poll(() => page.getByTestId('chat-badge').textContent()).toBe('2');

      const again = await openChat(page);
      await again.getByText('Anything else?').waitFor();
      await again.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      // Reading the chat removes the badge altogether instead of showing a 0, so the number of
      // elements is checked and not their text.
      await expect.poll(() => page.getByTestId('chat-badge').count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('sends a picture from the gallery, which the operators see', async () => {
    const member = newMember('picture');
    const phone = await signedIn(member);
    try {
      const { page } = phone;
      const chat = await openChat(page);
      await chat.getByText('Initialize secure communication').waitFor();
      // Armed before the click and awaited after it, because the chooser event would be missed if
      // the wait began later.
      const chooser = page.waitForEvent('filechooser');
      await chat.getByRole('button', { name: 'Attach a picture' }).click();
      await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT });
      await chat.getByRole('img', { name: 'Attachment to send' }).waitFor();
      await chat.getByLabel('Message').fill('Here is my receipt');
      await chat.getByRole('button', { name: 'Send' }).click();
      const sent = chat.locator('.chat-message--own').filter({ hasText: 'Here is my receipt' });
      const picture = sent.getByRole('img', { name: 'Attachment' });
      await picture.waitFor();
      // `naturalWidth` is 0 until the image has loaded, hence the poll. 160 is the width of
      // RECEIPT, so the picture itself arrived and not just an empty element.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);

      await deskEntry(member).click();
      const onDesk = desk.locator('#messages li').filter({ hasText: 'Here is my receipt' }).getByRole('img');
      await onDesk.waitFor();
      await expect.poll(() => onDesk.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);
      await lookAt(phone, 'live-chat-picture');
    } finally {
      await phone.close();
    }
  });

  it("never shows a member another member's chat", async () => {
    const first = newMember('first');
    const second = newMember('second');
    const firstPhone = await signedIn(first);
    try {
      const chat = await openChat(firstPhone.page);
      await chat.getByLabel('Message').fill('Only for my eyes');
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.locator('.chat-message--own time').waitFor();
    } finally {
      await firstPhone.close();
    }
    const secondPhone = await signedIn(second, 'light');
    try {
      const chat = await openChat(secondPhone.page);
      await chat.getByText('Initialize secure communication').waitFor();
      // `count()` doesn't wait, so a chat still loading would also give 0. The greeting awaited
      // above shows that the second member's chat is up and empty.
      expect(await chat.getByText('Only for my eyes').count()).toBe(0);
      // The second member has written nothing, so opening the chat is enough to be listed on the
      // desk.
      await deskEntry(second).waitFor();
      await deskEntry(first).waitFor();
    } finally {
      await secondPhone.close();
    }
  });

  it('says so when the chat service is down, and connects on "RETRY CONNECTION" once it is back', async () => {
    // Set before the sign-in, so the very first attempt to connect already meets the 503.
    harness.sandbox.faults.set('/chat', { status: 503 });
    const phone = await signedIn(newMember('offline'));
    try {
      const { page } = phone;
      const chat = await openChat(page);
      await chat.getByRole('heading', { name: 'Connection Error' }).waitFor();
      await chat.getByText('Exception: Chat initialization failed.').waitFor();
      await chat.getByRole('heading', { name: 'LIVE ASSISTANCE' }).waitFor();
      await lookAt(phone, 'live-chat-failed');

      harness.sandbox.faults.clear('/chat');
      // Slow credentials keep the progress ring up long enough to be seen.
      harness.sandbox.faults.set('/api/chat/token', { latencyMs: 1500 });
      await chat.getByRole('button', { name: 'RETRY CONNECTION' }).click();
      await chat.getByLabel('Connecting to support').waitFor();
      await screenshot(page, 'live-chat-loading-dark');
      // The request already delayed by 1.5 seconds may still be under way, and the 10 seconds
      // below leave it room to finish.
      harness.sandbox.faults.clear('/api/chat/token');
      await chat.getByText('Initialize secure communication').waitFor({ timeout: 10_000 });
    } finally {
      // Without a path this clears whatever is still set, even when the test stopped halfway, so
      // no fault reaches another test.
      harness.sandbox.faults.clear();
      await phone.close();
    }
  });
});
