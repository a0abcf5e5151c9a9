import { afterEach, describe, expect, it } from 'vitest';
import { socketChatClients } from '../../platform/chat/socketChatClient';
import type { ChatClient } from '../../platform/chatClient';
import { MemoryPreferences } from '../../platform/preferences';
import { chatMember, chatUrl, nodeSockets, operatorClient } from '../../testing/chatService';
import { dataStore } from '../../testing/dataStore';
import { sandboxForFile } from '../../testing/testSandbox';

const sandbox = sandboxForFile();
const opened: ChatClient[] = [];

afterEach(async () => {
  sandbox.faults.clear();
  await Promise.all(opened.splice(0).map((c) => c.disconnectUser()));
});

/** A signed-in member's data store whose chat clients reach the sandbox's chat service. */
async function memberStore() {
  const member = await chatMember(sandbox);
  const prefs = new MemoryPreferences();
  await prefs.set('auth_token', member.sessionToken);
  const factory = socketChatClients(chatUrl(sandbox), { socketFactory: nodeSockets, backoffFirstMs: 20 });
  const harness = dataStore(sandbox.apiUrl, {
    prefs,
    chatClientFactory: (apiKey) => {
      const client = factory(apiKey);
      opened.push(client);
      return client;
    },
  });
  return { member, ...harness };
}

/**
 * Repeats the check every 10 ms until it stops throwing; once the time is up, the check's own last
 * error is thrown, so the failure shows the values that were compared.
 */
async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe('the data store with the chat service', () => {
  it("connects the member with the platform's credentials and follows the unread total", async () => {
    const { member, store } = await memberStore();
    await store.fetchChatSettings();
    await store.initChatClient();
    const client = store.chatClient;
    expect(client?.userId).toBe(member.id);

    const channel = client?.channel('messaging', { name: member.name, members: [member.id, 'admin'] });
    await channel?.watch();
    await channel?.stopWatching();
    const desk = await operatorClient(sandbox);
    opened.push(desk);
    const [support] = await desk.queryChannels({ type: { $eq: 'messaging' }, members: { $in: [member.id] } });
    await support.watch();
    await support.sendMessage({ text: 'Hello from support' });
    await support.sendMessage({ text: 'Are you there?' });
    await eventually(() => expect(store.unreadChatCount).toBe(2));

    await store.disconnectChat();
    expect(store.unreadChatCount).toBe(0);
    await support.sendMessage({ text: 'After the sign-out' });
    // An event that must not arrive cannot be polled for, so the test gives it a fixed time to
    // turn up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.unreadChatCount).toBe(0);
  });

  it('drops a client that could not reach the service and connects a fresh one once it is back', async () => {
    const { store, debug } = await memberStore();
    await store.fetchChatSettings();
    sandbox.faults.set('/chat', { status: 503 });
    await store.initChatClient();
    expect(debug).toEqual(['Global Chat Init Error: Error: Could not reach the chat service']);
    expect(store.chatClient).toBeUndefined();

    sandbox.faults.clear('/chat');
    await store.fetchChatSettings();
    await store.initChatClient();
    expect(store.chatClient?.userId).toBeDefined();
    // The factory records a client before it connects, so the refused one counts as well: one
    // failed, one fresh.
    expect(opened).toHaveLength(2);
  });

  it('keeps the chat through a password change with fresh credentials of the session, and drops it once the session ends', async () => {
    const { member, store } = await memberStore();
    await store.fetchChatSettings();
    await store.initChatClient();
    const client = store.chatClient;
    const firstToken = store.chatSettings?.token;
    const channel = client?.channel('messaging', { name: member.name, members: [member.id, 'admin'] });
    await channel?.watch();
    await channel?.stopWatching();

    const post = (path: string, body: unknown) =>
      fetch(`${sandbox.apiUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member.sessionToken}` },
        body: JSON.stringify(body),
      });
    const changed = await post('/auth/change-password', {
      currentPassword: 'correct horse 9',
      newPassword: 'a brand new password',
    });
    expect(changed.status).toBe(200);
    await eventually(() => expect(store.chatSettings?.token).not.toBe(firstToken));
    expect(store.chatClient).toBe(client);

    const desk = await operatorClient(sandbox);
    opened.push(desk);
    const [support] = await desk.queryChannels({ type: { $eq: 'messaging' }, members: { $in: [member.id] } });
    await support.watch();
    await support.sendMessage({ text: 'Your password was changed' });
    await eventually(() => expect(store.unreadChatCount).toBe(1));

    expect((await post('/auth/logout', {})).status).toBe(200);
    await eventually(() => expect(store.chatClient).toBeUndefined());
    await support.sendMessage({ text: 'After the session ended' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.unreadChatCount).toBe(1);
  });
});
