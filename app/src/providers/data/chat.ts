import { ChatSettings } from '../../models/chat';
import { isJsonObject } from '../../models/json';
import type { ChatClient } from '../../platform/chatClient';
import { debugError } from '../../platform/debugConsole';
import { isRefusal } from '../../services/apiError';
import { SILENT } from '../../services/apiService';
import type { DataState } from './dataState';
import { isStaleAnswer, request, whileBusy } from './requests';

/** Refreshes the member's chat credentials; they live in memory only. */
export function fetchChatSettings(store: DataState): Promise<void> {
  return whileBusy(store, async () => {
    try {
      const response = await request(store, () => store.api.getChatSettings(SILENT));
      const body = response.data;
      if (isJsonObject(body)) store.chatSettings = ChatSettings.fromJson(body);
    } catch (error) {
      debugError(store.debug, 'Error fetching chat settings: ', error);
    }
  });
}

/**
 * Creates the one chat client of the store and connects the member. The client is stored
 * before it connects, so that a second caller finds it and returns at once.
 */
export async function initChatClient(store: DataState): Promise<void> {
  const settings = store.chatSettings;
  if (!settings || store.chatClient) return;
  let client: ChatClient | undefined;
  try {
    if (settings.apiKey === undefined) throw new Error('The chat credentials hold no application key');
    client = store.chatClientFactory(settings.apiKey);
    store.chatClient = client;
    const user = settings.user;
    if (!user) throw new Error('The chat credentials hold no user');
    if (user.id === undefined) throw new Error('The chat user has no id');
    if (settings.token === undefined) throw new Error('The chat credentials hold no token');
    const connecting = client;
    const userId = user.id;
    await client.connectUser(
      { id: userId, name: user.name ?? null, email: user.email ?? '' },
      settings.token,
      () => renewChatToken(store, connecting, userId),
    );
    if (store.chatClient !== client) {
      // the member signed out while connecting
      await client.disconnectUser();
      return;
    }
    const connected = client;
    store.chatSubscription = client.on((event) => {
      // The service refused the member when the client came back after a drop (an expired
      // token): the next set-up makes a new client with fresh credentials.
      if (event.type === 'connection.failed' && store.chatClient === connected) {
        store.chatSubscription?.();
        store.chatSubscription = undefined;
        store.chatClient = undefined;
        store.notifyListeners();
        return;
      }
      if (event.totalUnreadCount === undefined) return;
      store.unreadChatCount = event.totalUnreadCount;
      store.notifyListeners();
    });
    store.unreadChatCount = client.totalUnreadCount;
    store.notifyListeners();
  } catch (error) {
    debugError(store.debug, 'Global Chat Init Error: ', error);
    // A client that never connected is no use to anyone: dropping it lets the next set-up
    // (a retry on the live chat) make a fresh one with fresh credentials.
    if (client && store.chatClient === client) {
      store.chatClient = undefined;
      store.notifyListeners();
      await client.disconnectUser().catch(() => undefined);
    }
  }
}

/**
 * A fresh chat token for the member `client` connected, from the current session, once the
 * service has ended the previous one (a new password, a session ended elsewhere). None when
 * the platform refuses (the session is over), names another member, or the client is no
 * longer the store's; the client then ends and the next set-up starts afresh.
 */
async function renewChatToken(
  store: DataState,
  client: ChatClient,
  userId: string,
): Promise<string | undefined> {
  if (store.chatClient !== client) return undefined;
  let body: unknown;
  try {
    body = (await request(store, () => store.api.getChatSettings(SILENT))).data;
  } catch (error) {
    if (isRefusal(error) || isStaleAnswer(error)) return undefined;
    throw error;
  }
  if (!isJsonObject(body) || store.chatClient !== client) return undefined;
  const settings = ChatSettings.fromJson(body);
  if (settings.user?.id !== userId || settings.token === undefined) return undefined;
  store.chatSettings = settings;
  store.notifyListeners();
  return settings.token;
}

/**
 * Ends the member's chat connection. The fields are cleared before the service is told, so
 * that nothing can read the previous member's client or count meanwhile.
 */
export async function disconnectChat(store: DataState): Promise<void> {
  const client = store.chatClient;
  store.chatSubscription?.();
  store.chatSubscription = undefined;
  store.chatClient = undefined;
  store.chatSettings = undefined;
  store.unreadChatCount = 0;
  store.notifyListeners();
  if (!client) return;
  try {
    await client.disconnectUser();
  } catch {
    // the connection is dropped on the device either way
  }
}
