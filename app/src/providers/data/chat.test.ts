/*
 * Checks the chat part of the data store with in-process chat clients and a local HTTP server that
 * is started anew for each test. Only the credential tests send requests; the others put decoded
 * credentials straight into the store and then connect. The clients made by the factory are kept,
 * so a test can emit service events through them and see who was connected and how often they were
 * disconnected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatSettings } from '../../models/chat';
import { InProcessChatClient } from '../../platform/chatClient';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Deliberately uneven input: the id is a number under "_id" and must come out as the text '42',
 * while isAdmin is the text 'true', which must not count as true.
 */
const credentials = { token: 'chat-token', apiKey: 'key1', user: { _id: 42, name: 'Ada' }, isAdmin: 'true' };

/** A store whose chat clients are in-process ones, kept for inspection. */
function chatStore(refusal?: string) {
  const clients: InProcessChatClient[] = [];
  const harness = dataStore(`${server.url}/api`, {
    chatClientFactory: (apiKey) => {
      const client = new InProcessChatClient(apiKey, refusal);
      clients.push(client);
      return client;
    },
  });
  return { ...harness, clients };
}

describe('fetchChatSettings', () => {
  it('decodes the credentials and clears the busy flag', async () => {
    server.routes['GET /api/chat/token'] = (_req, res) => json(res, 200, credentials);
    const { store } = chatStore();
    await store.fetchChatSettings();
    expect(store.chatSettings?.user?.id).toBe('42');
    expect(store.chatSettings?.isAdmin).toBe(false);
    expect(store.isLoading).toBe(false);
  });

  // A failed request throws and is logged. A list as the body is a successful answer that the
  // object check passes over, so nothing is logged; in both cases the earlier credentials stay.
  it.each([
    { name: 'fails', status: 500, body: {}, logged: true },
    { name: 'is not an object', status: 200, body: ['x'], logged: false },
  ])('keeps the credentials it has when the request $name', async ({ status, body, logged }) => {
    server.routes['GET /api/chat/token'] = (_req, res) => json(res, 200, credentials);
    const { store, debug, snacks } = chatStore();
    await store.fetchChatSettings();
    server.routes['GET /api/chat/token'] = (_req, res) => json(res, status, body);
    await store.fetchChatSettings();
    expect(store.chatSettings?.token).toBe('chat-token');
    expect(debug.some((line) => line.startsWith('Error fetching chat settings: '))).toBe(logged);
    expect(snacks).toEqual([]);
    expect(store.isLoading).toBe(false);
  });
});

describe('initChatClient', () => {
  it('connects the member once and follows the unread count', async () => {
    const { store, clients } = chatStore();
    store.chatSettings = ChatSettings.fromJson(credentials);
    // The first call stores its client before it first waits, so the second call finds it and
    // returns. If the client were stored only after connecting, two would be made here.
    await Promise.all([store.initChatClient(), store.initChatClient()]);
    expect(clients).toHaveLength(1);
    expect(clients[0].apiKey).toBe('key1');
    expect(clients[0].user).toEqual({ id: '42', name: 'Ada', email: '' });
    expect(clients[0].token).toBe('chat-token');

    const counts: number[] = [];
    // Added after the set-up, so the notification sent on connecting is not among the counts.
    store.addListener(() => counts.push(store.unreadChatCount));
    clients[0].emit({ type: 'notification.message_new', totalUnreadCount: 3 });
    // Carries no total, so it must neither change the count nor notify: three events give two
    // entries.
    clients[0].emit({ type: 'typing.start' });
    clients[0].emit({ type: 'notification.mark_read', totalUnreadCount: 12 });
    expect(counts).toEqual([3, 12]);
  });

  // Without an application key the factory is never called. In the other three cases a client is
  // made first and then dropped again when the missing value is found, so the store ends without
  // one each time.
  it.each([
    { name: 'no application key', settings: { ...credentials, apiKey: null }, client: false },
    { name: 'no user', settings: { ...credentials, user: 'ada' }, client: false },
    { name: 'no user id', settings: { ...credentials, user: { name: 'Ada' } }, client: false },
    { name: 'no token', settings: { ...credentials, token: null }, client: false },
  ])('logs "Global Chat Init Error: " with $name', async ({ settings, client }) => {
    const { store, debug, clients } = chatStore();
    store.chatSettings = ChatSettings.fromJson(settings);
    await store.initChatClient();
    expect(debug).toHaveLength(1);
    expect(debug[0].startsWith('Global Chat Init Error: ')).toBe(true);
    expect(store.chatClient !== undefined).toBe(client);
    // Also holds for an empty list, which is the case without an application key.
    expect(clients.every((c) => c.user === undefined)).toBe(true);
  });

  it('drops the client the service refused, so that the next attempt makes a fresh one', async () => {
    const { store, debug, clients } = chatStore('Token expired');
    store.chatSettings = ChatSettings.fromJson(credentials);
    await store.initChatClient();
    expect(debug).toEqual(['Global Chat Init Error: Error: Token expired']);
    expect(store.chatClient).toBeUndefined();
    // The credentials survive a refusal, so this call gets past the first check. The new client is
    // refused too, but it shows that the dropped one was not kept in the way.
    await store.initChatClient();
    expect(clients).toHaveLength(2);
  });

  it('lets go of a client that the service refused when it came back after a drop', async () => {
    const { store, clients } = chatStore();
    store.chatSettings = ChatSettings.fromJson(credentials);
    await store.initChatClient();
    // Arrives through the subscription made after connecting. The store unsubscribes and lets go
    // of the client but keeps the credentials, so the next set-up can run without fetching them.
    clients[0].emit({ type: 'connection.failed' });
    expect(store.chatClient).toBeUndefined();
    expect(clients[0].subscriberCount).toBe(0);
    await store.initChatClient();
    expect(store.chatClient).toBe(clients[1]);
  });

  it('does nothing without credentials', async () => {
    const { store, clients, debug } = chatStore();
    await store.initChatClient();
    expect(clients).toHaveLength(0);
    expect(debug).toEqual([]);
  });
});

describe('ending the chat connection', () => {
  it.each([
    { name: 'at logout', end: (s: ReturnType<typeof chatStore>['store']) => s.disconnectChat() },
    { name: 'when the store is discarded', end: (s: ReturnType<typeof chatStore>['store']) => s.dispose() },
  ])('disconnects the member and stops following the count $name', async ({ end }) => {
    const { store, clients } = chatStore();
    store.chatSettings = ChatSettings.fromJson(credentials);
    await store.initChatClient();
    // The type is arbitrary: apart from a failed connection, the store looks only at whether an
    // event carries a total.
    clients[0].emit({ type: 'x', totalUnreadCount: 4 });
    await end(store);
    expect(clients[0].disconnects).toBe(1);
    expect(clients[0].subscriberCount).toBe(0);
    expect(store.chatClient).toBeUndefined();
    expect(store.chatSettings).toBeUndefined();
    expect(store.unreadChatCount).toBe(0);
  });

  it('lets the next member connect with their own credentials', async () => {
    const { store, clients } = chatStore();
    store.chatSettings = ChatSettings.fromJson(credentials);
    await store.initChatClient();
    await store.disconnectChat();
    // Ending the connection cleared the credentials too, and without new ones the next set-up
    // would return without making a client.
    store.chatSettings = ChatSettings.fromJson({ ...credentials, token: 't2', user: { id: 'grace' } });
    await store.initChatClient();
    expect(clients).toHaveLength(2);
    expect(clients[1].user?.id).toBe('grace');
    expect(clients[1].token).toBe('t2');
  });
});
