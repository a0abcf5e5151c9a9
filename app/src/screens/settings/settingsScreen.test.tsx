import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlatformSettings } from '../../models/platformSettings';
import { NavStack } from '../../navigation/navStack';
import { NavProvider, ScreenProvider } from '../../navigation/screenHooks';
import type { AppPlatform, InstalledApp } from '../../platform/appInfo';
import { InProcessChatClient } from '../../platform/chatClient';
import { deviceLinks, type ExternalLinks } from '../../platform/externalLinks';
import { FetchTransport } from '../../platform/fetchTransport';
import { DataProvider } from '../../providers/dataProvider';
import { ApiService } from '../../services/apiService';
import { json } from '../../testing/httpServer';
import { testStores, withStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { chatBadgeText } from './settingsParts';
import { SettingsScreen } from './settingsScreen';

/**
 * Shared by the whole file: tests assign to server.routes, read past requests from server.seen,
 * and read shown messages from snacks.
 */
const { server, snacks } = serveEachScreenTest();

/** Records the links handed to the device; `answer` decides what the device says. */
function recordingLinks(answer: (link: string) => Promise<boolean> = async () => true) {
  const opened: string[] = [];
  const links: ExternalLinks = {
    // The link is recorded before the answer is given, so `opened` also holds links that the
    // device then refuses or fails on.
    open: (link) => {
      opened.push(link);
      return answer(link);
    },
  };
  return { links, opened };
}

/** The settings tab on the main screen, with stores talking to the test server. */
function renderSettings(
  options: { links?: ExternalLinks; chat?: InProcessChatClient[]; installed?: InstalledApp } = {},
) {
  const stores = testStores(`${server.url}/api`);
  // Only chat tests swap the data provider. This has to happen before render, since the screen
  // starts the chat after its first frame with whatever provider the stores then hold.
  if (options.chat) {
    const clients = options.chat;
    stores.data = new DataProvider({
      api: new ApiService({
        baseUrl: `${server.url}/api`,
        preferences: stores.preferences,
        transport: new FetchTransport(),
        showSnackBar: () => {},
      }),
      preferences: stores.preferences,
      debug: () => {},
      // Each client made is kept in the caller's array, which lets a test emit events on the very
      // client the provider listens to.
      chatClientFactory: (apiKey) => {
        const client = new InProcessChatClient(apiKey);
        clients.push(client);
        return client;
      },
    });
  }
  // A stack of its own, starting at /main, so that a test can read exactly what a tap added.
  const stack = new NavStack({ path: '/main' });
  const view = render(
    withStores(
      stores,
      <NavProvider stack={stack}>
        <ScreenProvider value={{ entry: stack.top, canGoBack: false, close: () => {} }}>
          <SettingsScreen links={options.links} installed={options.installed} />
        </ScreenProvider>
      </NavProvider>,
    ),
  );
  return { stores, stack, ...view };
}

/**
 * The name is lower case so that the header's upper-casing shows: "ada" has to appear as "ADA",
 * with "A" in the avatar.
 */
const member = { _id: 'm1', name: 'ada', email: 'ada@example.com', isVerified: true };

describe('profile header', () => {
  // Each row gives the member the server returns, then the expected letter, name and email.
  // Without a member the request fails with 500 and the guest texts stay; an empty name still
  // falls back to the letter U.
  it.each([
    ['no member loaded', undefined, ['U', 'GUEST OPERATOR', 'Unregistered Account']],
    ['a member named ada', member, ['A', 'ADA', 'ada@example.com']],
    ['a member with an empty name', { ...member, name: '' }, ['U', '', 'ada@example.com']],
  ])('shows %s', async (_case, user, [letter, name, email]) => {
    server.routes['GET /api/auth/me'] = (_req, res) =>
      user ? json(res, 200, { user }) : json(res, 500, { message: 'down' });
    const { container } = renderSettings();
    // The guest texts can be on the page before any answer, so the first case has to see the
    // request go out before its check means anything.
    await waitFor(() => expect(server.seen.some((r) => r.path === '/api/auth/me')).toBe(true));
    await waitFor(() => expect(container.querySelector('.settings-profile__email')?.textContent).toBe(email));
    expect(container.querySelector('.settings-profile__avatar')?.textContent).toBe(letter);
    expect(container.querySelector('.settings-profile__name')?.textContent).toBe(name);
  });
});

describe('live chat badge', () => {
  // 9 and 10 are the two sides of the limit: the last count shown as a number and the first shown
  // as "9+".
  it.each([
    [0, undefined],
    [1, '1'],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%s unread messages show %s', (count, text) => {
    expect(chatBadgeText(count)).toBe(text);
  });

  it('connects the chat on opening and follows the unread total the service reports', async () => {
    server.routes['GET /api/chat/token'] = (_req, res) =>
      json(res, 200, { token: 'chat-t', apiKey: 'k1', user: { id: 'u1', name: 'Ada' } });
    const clients: InProcessChatClient[] = [];
    renderSettings({ chat: clients });
    // The array is empty until the factory has run, hence the `?.`. Waiting for the user's id
    // makes sure the client is connected before events are emitted on it.
    await waitFor(() => expect(clients[0]?.user?.id).toBe('u1'));
    expect(screen.queryByTestId('chat-badge')).toBeNull();
    // `act` applies the state change before returning, so the next line can read the badge without
    // waiting. Each event carries a total that replaces the last one: 3, then 12, then 0 ends with
    // no badge, which adding them up would not give.
    act(() => clients[0].emit({ type: 'notification.message_new', totalUnreadCount: 3 }));
    expect(screen.getByTestId('chat-badge').textContent).toBe('3');
    act(() => clients[0].emit({ type: 'notification.message_new', totalUnreadCount: 12 }));
    expect(screen.getByTestId('chat-badge').textContent).toBe('9+');
    act(() => clients[0].emit({ type: 'notification.mark_read', totalUnreadCount: 0 }));
    expect(screen.queryByTestId('chat-badge')).toBeNull();
  });
});

describe('update check', () => {
  // Looked up anew on each call, so the checks see the button as it is at that moment.
  const updateTile = () => screen.getByTestId('update-tile') as HTMLButtonElement;

  // Serves the answers in order and repeats the last one. With two answers, the first request gets
  // index 0, the second index 1, and a third gets min(2, 1) = 1 again.
  function settingsAnswers(...answers: unknown[]) {
    let served = 0;
    server.routes['GET /api/settings'] = (_req, res) => {
      json(res, 200, answers[Math.min(served, answers.length - 1)]);
      served++;
    };
  }

  const settingsRequests = () => server.seen.filter((r) => r.path === '/api/settings').length;

  it('opens a download link the settings already hold, and shows nothing', async () => {
    settingsAnswers({ downloadUrl: 'https://example.com/velnor.apk' });
    const { links, opened } = recordingLinks();
    const { stores } = renderSettings({ links });
    // Loads the settings before the tap. The single request counted at the end is this one, which
    // shows that the check used the held link without asking again.
    await act(() => stores.data.fetchPlatformSettings());
    fireEvent.click(updateTile());
    await waitFor(() => expect(opened).toEqual(['https://example.com/velnor.apk']));
    // An enabled button marks the end of the check; looking for messages earlier could miss one
    // still to come.
    await waitFor(() => expect(updateTile().disabled).toBe(false));
    expect(settingsRequests()).toBe(1);
    expect(snacks.texts()).toEqual([]);
  });

  it('refreshes the settings when they hold no link, and opens the one that arrives', async () => {
    settingsAnswers({ downloadUrl: 'https://example.com/v2.apk' });
    const { links, opened } = recordingLinks();
    renderSettings({ links });
    fireEvent.click(updateTile());
    await waitFor(() => expect(opened).toEqual(['https://example.com/v2.apk']));
    // Nothing loaded the settings beforehand here, so the one request counted is the check's own
    // refresh.
    expect(settingsRequests()).toBe(1);
  });

  // The two malformed links go through the real deviceLinks, so its own refusal is what is tested.
  // The other rows use recorders that accept, answer false or reject. A refusal and a rejection
  // lead to different messages. No row names a latest version, so the outcome rests on the link
  // alone.
  it.each([
    ['no link even after a refresh', { downloadUrl: '' }, undefined, 'Your app is already up to date! ✅'],
    [
      'a link of another scheme',
      { downloadUrl: 'javascript:alert(1)' },
      deviceLinks,
      'Download link not available. Please try later.',
    ],
    [
      'a link that is not an address',
      { downloadUrl: 'velnor app 2' },
      deviceLinks,
      'Download link not available. Please try later.',
    ],
    [
      'a link the device cannot open',
      { downloadUrl: 'https://example.com/a.apk' },
      recordingLinks(async () => false).links,
      'Download link not available. Please try later.',
    ],
    [
      'a failure while opening',
      { downloadUrl: 'https://example.com/a.apk' },
      recordingLinks(() => Promise.reject(new Error('no browser'))).links,
      'Could not check for updates. Please try later.',
    ],
  ])('with %s says so in violet', async (_case, answer, links, message) => {
    settingsAnswers(answer);
    renderSettings({ links: links ?? recordingLinks().links });
    fireEvent.click(updateTile());
    await waitFor(() => expect(snacks.texts()).toEqual([message]));
    expect(snacks.all()[0].color).toBe('#8A2BE2');
    await waitFor(() => expect(updateTile().disabled).toBe(false));
  });

  it('runs one check for two quick taps and says it is checking meanwhile', async () => {
    // Holds the server's response open, which keeps the check in its running state until the test
    // answers it.
    let pending: ServerResponse | undefined;
    server.routes['GET /api/settings'] = (_req, res) => {
      pending = res;
    };
    renderSettings({ links: recordingLinks().links });
    fireEvent.click(updateTile());
    // Sent with no wait after the first tap, while that check is still unanswered.
    fireEvent.click(updateTile());
    await waitFor(() => expect(pending).toBeDefined());
    expect(screen.getByText('Checking for updates...')).toBeTruthy();
    expect(updateTile().disabled).toBe(true);
    if (pending) json(pending, 200, { downloadUrl: '' });
    await waitFor(() => expect(screen.getByText('Download latest version')).toBeTruthy());
    // One request and one message together show that the second tap started nothing.
    expect(settingsRequests()).toBe(1);
    expect(snacks.texts()).toEqual(['Your app is already up to date! ✅']);
  });
});

/** A build on `platform` that runs `version`; a version that cannot be read throws. */
function installedAs(platform: AppPlatform, version: string | Error): InstalledApp {
  return {
    platform: () => platform,
    // An Error becomes a rejected promise, not a synchronous throw, so the failure reaches the
    // check where it awaits the version.
    version: () => (version instanceof Error ? Promise.reject(version) : Promise.resolve(version)),
  };
}

describe('update check against the installed version', () => {
  // Three different addresses, so the opened link tells which of the settings was chosen.
  const STORES = {
    downloadUrl: 'https://example.com/velnor-2.apk',
    androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.velnor.app',
    iosStoreUrl: 'https://apps.apple.com/app/velnor/id1',
  };
  const UP_TO_DATE = 'Your app is already up to date! ✅';
  const NO_LINK = 'Download link not available. Please try later.';

  // The columns are the case, the settings, the installed build, the link expected to open and the
  // message expected; exactly one of the last two is set. Versions compare part by part as
  // numbers: 1.10.0 is newer than 1.9 although it sorts lower as text, 2 equals 2.0.0, and
  // 1.1.0-beta.2 comes before 1.1.0. Phones are sent to their store page and never to the package
  // link, so Android with only downloadUrl gets a message. An unreadable latest version falls back
  // to the link, while an unreadable installed one ends in the failure message.
  it.each<[string, Record<string, unknown>, InstalledApp, string | undefined, string | undefined]>([
    [
      'the same version',
      { ...STORES, latestVersion: '1.4.0' },
      installedAs('web', '1.4.0'),
      undefined,
      UP_TO_DATE,
    ],
    [
      'a newer installed version',
      { ...STORES, latestVersion: '1.9' },
      installedAs('android', '1.10.0'),
      undefined,
      UP_TO_DATE,
    ],
    [
      'the same version written shorter',
      { ...STORES, latestVersion: '2' },
      installedAs('ios', '2.0.0'),
      undefined,
      UP_TO_DATE,
    ],
    [
      'an older version on the web',
      { ...STORES, latestVersion: '1.10.0' },
      installedAs('web', '1.9.3'),
      STORES.downloadUrl,
      undefined,
    ],
    [
      'an older version on Android',
      { ...STORES, latestVersion: '1.1.0' },
      installedAs('android', '1.0.0'),
      STORES.androidStoreUrl,
      undefined,
    ],
    [
      'an older version on iOS',
      { ...STORES, latestVersion: '1.1.0' },
      installedAs('ios', '1.1.0-beta.2'),
      STORES.iosStoreUrl,
      undefined,
    ],
    [
      'an older version on Android with only a package to download',
      { downloadUrl: STORES.downloadUrl, latestVersion: '1.1.0' },
      installedAs('android', '1.0.0'),
      undefined,
      NO_LINK,
    ],
    [
      'an older version with no link at all',
      { latestVersion: '3.0.0' },
      installedAs('web', '1.0.0'),
      undefined,
      NO_LINK,
    ],
    [
      'no latest version on a phone: its store page, as the link was opened before',
      { downloadUrl: STORES.downloadUrl, iosStoreUrl: STORES.iosStoreUrl },
      installedAs('ios', '1.0.0'),
      STORES.iosStoreUrl,
      undefined,
    ],
    [
      'a latest version that is not one: the link, as before',
      { ...STORES, latestVersion: 'soon' },
      installedAs('web', '9.9.9'),
      STORES.downloadUrl,
      undefined,
    ],
    [
      'an installed version that cannot be read',
      { ...STORES, latestVersion: '1.0.0' },
      installedAs('android', new Error('no app info')),
      undefined,
      'Could not check for updates. Please try later.',
    ],
    [
      'an installed version that is not one',
      { ...STORES, latestVersion: '1.0.0' },
      installedAs('android', 'nightly'),
      undefined,
      'Could not check for updates. Please try later.',
    ],
  ])('with %s', async (_case, settings, installed, link, message) => {
    server.routes['GET /api/settings'] = (_req, res) => json(res, 200, settings);
    const { links, opened } = recordingLinks();
    renderSettings({ links, installed });
    fireEvent.click(screen.getByTestId('update-tile'));
    await waitFor(() =>
      expect((screen.getByTestId('update-tile') as HTMLButtonElement).disabled).toBe(false),
    );
    // A link or a message may arrive first, so the wait is for one outcome of either kind; the two
    // checks after it tell which it was.
    await waitFor(() => expect(snacks.texts().length + opened.length).toBe(1));
    expect(opened).toEqual(link ? [link] : []);
    expect(snacks.texts()).toEqual(message ? [message] : []);
  });

  // The held settings alone would say "up to date", since their latest version 1.1.0 equals the
  // installed one. They name no Android store page, so the check fetches again, finds 1.2.0 and
  // opens the store page.
  it('refreshes settings that name no link for this build, and decides on the fresh ones', async () => {
    let served = 0;
    server.routes['GET /api/settings'] = (_req, res) => {
      served++;
      json(res, 200, { ...STORES, latestVersion: '1.2.0' });
    };
    const { links, opened } = recordingLinks();
    const { stores } = renderSettings({ links, installed: installedAs('android', '1.1.0') });
    // What the member's own answer carried: a latest version, but no store page for Android.
    stores.data.platformSettings = PlatformSettings.fromJson({ latestVersion: '1.1.0', downloadUrl: 'x' });
    fireEvent.click(screen.getByTestId('update-tile'));
    await waitFor(() => expect(opened).toEqual([STORES.androidStoreUrl]));
    // Exactly one fetch: the held settings were assigned directly, without a request.
    expect(served).toBe(1);
  });
});

describe('tiles', () => {
  it.each([
    ['DEPOSIT', '/deposit'],
    ['WITHDRAW', '/withdraw'],
    ['SECURE CREDENTIALS', '/security'],
    ['NETWORK INTEL', '/news'],
    ['MISSION CONTROL', '/support'],
    ['LIVE ASSISTANCE', '/chat'],
  ])('%s opens %s on top of the main screen', (tile, path) => {
    const { stack } = renderSettings();
    // Anchored at the start only, because the button's accessible name goes on with the subtitle
    // after the title.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
    // Comparing the whole stack shows that the tap added one entry and left the main screen
    // beneath it.
    expect(stack.entries.map((e) => e.path)).toEqual(['/main', path]);
  });
});
