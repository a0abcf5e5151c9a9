/*
 * Checks which support channel the live chat ends up watching, by running the real screen against
 * an in-process chat client. `openChat` seeds the client, opens the screen, waits until it has
 * connected, and returns the member's channels together with the watched ones. Comparing the two
 * lists shows whether an existing channel was reused or a new one made.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatSettings } from '../../models/chat';
import type { JsonObject } from '../../models/json';
import { type ChatChannel, InProcessChatClient } from '../../platform/chatClient';
import { renderStack, testStores } from '../../testing/renderScreens';

afterEach(() => cleanup());

/** The live chat opened over the main screen with a connected in-process client. */
async function openChat(user: JsonObject, existing: (client: InProcessChatClient) => void) {
  const stores = testStores();
  const client = new InProcessChatClient('key');
  existing(client);
  // With settings and client already in the store, the screen's set-up skips its fetch and goes
  // straight to querying this client.
  stores.data.chatSettings = ChatSettings.fromJson({ token: 't', apiKey: 'key', user });
  stores.data.chatClient = client;
  const view = renderStack(stores, { path: '/support' });
  act(() => view.stack.push('/chat'));
  // This title is drawn only once the set-up has watched a channel; the loading and failure pages
  // are headed LIVE ASSISTANCE instead.
  await screen.findByText('CORPORATE SUPPORT', {}, { timeout: 5000 });
  const channels = await client.queryChannels({ type: { $eq: 'messaging' }, members: { $in: ['ada'] } });
  return {
    client,
    channels,
    watched: channels.filter((c) => (c as ChatChannel & { watched: boolean }).watched),
  };
}

describe("the live chat's support channel", () => {
  it.each<{ case: string; user: JsonObject; name: string }>([
    { case: 'a member with a name', user: { id: 'ada', name: 'Ada' }, name: 'Ada' },
    { case: 'a member without a name', user: { id: 'ada' }, name: 'VELNOR USER' },
  ])('is made for $case with the member and the operators', async ({ user, name }) => {
    const { watched } = await openChat(user, () => {});
    expect(watched).toHaveLength(1);
    expect(watched[0]).toMatchObject({ type: 'messaging', id: undefined, name });
    expect(watched[0].members.map((m) => m.userId)).toEqual(['ada', 'admin']);
    expect(screen.getByText('Initialize secure communication')).toBeTruthy();
    expect(screen.getByText('with our headquarters.')).toBeTruthy();
  });

  it("is not one of the member's channels without the operators", async () => {
    const { channels, watched } = await openChat({ id: 'ada', name: 'Ada' }, (client) => {
      client.addChannel('messaging', 'Other chat', ['ada', 'grace']);
    });
    // The seeded channel lacks `admin`, so the screen makes a second one: two channels in total,
    // one of them watched.
    expect(channels).toHaveLength(2);
    expect(watched.map((c) => c.members.map((m) => m.userId))).toEqual([['ada', 'admin']]);
  });

  it('is the first of two with the operators, in the order the service gives them', async () => {
    const { channels, watched } = await openChat({ id: 'ada', name: 'Ada' }, (client) => {
      client.addChannel('messaging', 'First', ['ada', 'admin']);
      client.addChannel('messaging', 'Second', ['admin', 'ada']);
    });
    expect(channels).toHaveLength(2);
    expect(watched.map((c) => c.name)).toEqual(['First']);
  });
});
