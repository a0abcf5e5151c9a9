/*
 * Runs the socket chat client against a sandboxed chat service over real WebSockets, usually with
 * a member on one side and an operator on the other. Tests reach a connected client through the
 * helpers, which also register it for the disconnecting done after each test. What one client does
 * reaches the other through the service at no fixed moment, so such effects are polled for, while
 * results of an awaited call are checked directly. Outages come either from cutting the client's
 * own socket or from a fault set on the sandbox, and ended sessions from real calls to the
 * platform's API.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { chatMember, chatUrl, nodeSockets, operatorClient } from '../../testing/chatService';
import { sandboxForFile } from '../../testing/testSandbox';
import type { ChatChannel, ChatClient, ChatEvent } from '../chatClient';
import type { SocketFactory, SocketLike } from './connection';
import { ChatServiceError } from './connection';
import { SocketChatClient } from './socketChatClient';

const sandbox = sandboxForFile();
/**
 * Holds the clients to disconnect after the running test. The tests that expect the first
 * connection to fail leave theirs out, since a failed open has already closed the connection.
 */
const clients: ChatClient[] = [];

afterEach(async () => {
  sandbox.faults.clear();
  // Taking the clients out with splice empties the list in the same step, so the next test starts
  // with none and no client is disconnected a second time.
  await Promise.all(clients.splice(0).map((c) => c.disconnectUser()));
});

/**
 * With these values the pauses before dialling again grow 20, 40, 80 and then stay at 100 ms. The
 * connection scales each by a factor between 0.5 and 1, so the first retry comes after 10 to 20
 * ms.
 */
const FAST = { backoffFirstMs: 20, backoffMaxMs: 100, requestTimeoutMs: 5000 };

/** Node sockets that a test can cut, and keep from coming back until it says so. */
function cuttableSockets() {
  const sockets: WebSocket[] = [];
  let offline = false;
  const factory: SocketFactory = (url) => {
    // The flag is read at each dial, so it decides where the next socket goes and leaves an open
    // one alone. That is why going offline also takes a terminate.
    const socket = new WebSocket(offline ? 'ws://127.0.0.1:9/chat' : url);
    sockets.push(socket);
    return socket as unknown as SocketLike;
  };
  return {
    factory,
    /** Drops the connection abruptly, as a lost network does, and keeps it away. */
    cut() {
      offline = true;
      // Each dial appends its socket, so the last one is the one in use. Terminating skips the
      // closing handshake, so the close event does not carry the code for an ended session and the
      // client takes the path of a lost connection.
      sockets.at(-1)?.terminate();
    },
    restore() {
      // This opens nothing itself: the client's own retry finds the real address at its next dial.
      offline = false;
    },
  };
}

async function connectedMember(name = 'Ada Member', socketFactory: SocketFactory = nodeSockets) {
  const member = await chatMember(sandbox, name);
  const client = new SocketChatClient(member.chat.apiKey, { url: chatUrl(sandbox), socketFactory, ...FAST });
  // Registered before connecting, so that the client is disconnected afterwards even when
  // connectUser throws.
  clients.push(client);
  await client.connectUser({ id: member.id, name, email: member.email }, member.chat.token);
  const events: ChatEvent[] = [];
  // The listener is added after connecting, so the recorded events leave out whatever the first
  // connection brought.
  client.on((event) => events.push(event));
  return { member, client, events };
}

async function operator() {
  const client = await operatorClient(sandbox, FAST);
  clients.push(client);
  return client;
}

const supportFilter = (id: string) => ({ type: { $eq: 'messaging' }, members: { $in: [id] } });

/**
 * Repeats a synchronous check every 10 ms until it stops throwing. Past the deadline the check's
 * own error is thrown, so a failing test shows the unmet expectation instead of a bare time-out. A
 * promise returned by the check would not be awaited.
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

const texts = (channel: ChatChannel) => channel.messages.map((m) => m.text);

async function supportChannelOf(client: SocketChatClient, memberId: string, name: string) {
  const channel = client.channel('messaging', { name, members: [memberId, 'admin'] });
  // Watching has to come before sending: a channel without an id is looked up by its name and
  // members, and the service's answer gives it the id that sendMessage needs.
  await channel.watch();
  return channel;
}

describe('the chat client against the service', () => {
  it('makes the support channel, sends into it and hears the operators answer', async () => {
    const { member, client, events } = await connectedMember();
    expect(await client.queryChannels(supportFilter(member.id))).toEqual([]);

    const channel = await supportChannelOf(client, member.id, member.name);
    expect(channel.id).toEqual(expect.any(String));
    expect(channel.members.map((m) => m.userId)).toEqual([member.id, 'admin']);
    await channel.sendMessage({ text: 'Where is my withdrawal?' });
    // No polling is needed, because sendMessage resolves after the stored message has replaced the
    // draft under the same id. That shared id also keeps the list at one entry.
    expect(channel.messages).toEqual([
      expect.objectContaining({ text: 'Where is my withdrawal?', userId: member.id, status: 'sent' }),
    ]);

    const desk = await operator();
    const [support] = await desk.queryChannels(supportFilter(member.id));
    expect(support.id).toBe(channel.id);
    expect(support.members.map((m) => m.userId)).toContain('admin');
    await support.watch();
    expect(texts(support)).toEqual(['Where is my withdrawal?']);
    await support.sendMessage({ text: 'It is on its way.' });

    await eventually(() => expect(texts(channel)).toEqual(['Where is my withdrawal?', 'It is on its way.']));
    expect(channel.messages[1]).toMatchObject({ userId: 'admin', userName: 'Velnor Support' });
    expect(
      events.find((e) => e.type === 'message.new' && e.message?.userId === 'admin')?.totalUnreadCount,
    ).toBe(1);
    // The channel holds two messages by now, but the member's own does not count as unread.
    expect(client.totalUnreadCount).toBe(1);
    await channel.markRead();
    await eventually(() => expect(client.totalUnreadCount).toBe(0));
    expect(await client.queryChannels(supportFilter(member.id))).toEqual([channel]);
  });

  it('follows the unread total while the chat is closed', async () => {
    const { member, client, events } = await connectedMember();
    const channel = await supportChannelOf(client, member.id, member.name);
    // From here on the member's channel takes in no messages, yet the unread total must still
    // follow.
    await channel.stopWatching();
    const desk = await operator();
    const [support] = await desk.queryChannels(supportFilter(member.id));
    await support.watch();
    // Each message is awaited before the next is sent, which gives the totals below a fixed order.
    for (const text of ['one', 'two', 'three']) await support.sendMessage({ text });
    await eventually(() => expect(client.totalUnreadCount).toBe(3));
    // The whole sequence is compared, so a total that is skipped or announced twice fails the test
    // even though the final count is 3.
    expect(events.filter((e) => e.totalUnreadCount !== undefined).map((e) => e.totalUnreadCount)).toEqual([
      1, 2, 3,
    ]);
    expect(channel.messages).toEqual([]);
  });

  it('refuses a member whose token the service does not know', async () => {
    const member = await chatMember(sandbox);
    const client = new SocketChatClient(member.chat.apiKey, {
      url: chatUrl(sandbox),
      socketFactory: nodeSockets,
    });
    // Turning the rejection into a value lets both the class and the code be checked on one error.
    // Should connecting succeed, the value is undefined and the first expectation fails.
    const failure = await client
      .connectUser({ id: member.id, name: null, email: '' }, 'made-up-token')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChatServiceError);
    expect((failure as ChatServiceError).code).toBe('unauthorized');
    await expect(client.queryChannels(supportFilter(member.id))).rejects.toThrow('closed');
  });

  it('fails to connect while the service is switched off', async () => {
    // The socket closes before the connect frame is answered, which rejects the first connection.
    // Dialling again is kept for connections that were once made, so no retry delays the failure.
    sandbox.faults.set('/chat', { status: 503 });
    const member = await chatMember(sandbox);
    const client = new SocketChatClient(member.chat.apiKey, {
      url: chatUrl(sandbox),
      socketFactory: nodeSockets,
    });
    await expect(
      client.connectUser({ id: member.id, name: null, email: '' }, member.chat.token),
    ).rejects.toThrow('Could not reach the chat service');
  });
});

describe('after a dropped connection', () => {
  it('catches up on what arrived meanwhile and delivers what was sent meanwhile, each once', async () => {
    const line = cuttableSockets();
    const { member, client, events } = await connectedMember('Ada Member', line.factory);
    const channel = await supportChannelOf(client, member.id, member.name);
    await channel.sendMessage({ text: 'before' });
    const desk = await operator();
    const [support] = await desk.queryChannels(supportFilter(member.id));
    await support.watch();

    line.cut();
    for (const text of ['while away 1', 'while away 2', 'while away 3']) await support.sendMessage({ text });
    // Not awaited yet: a message is a durable request without a time-out, so waiting for it before
    // the line is restored would never end.
    const sending = channel.sendMessage({ text: 'written offline' });
    // The draft is put into the channel before sendMessage first waits, so it shows immediately.
    // Unsent messages are listed after the sent ones, which makes it the last.
    expect(channel.messages.at(-1)).toMatchObject({ text: 'written offline', status: 'sending' });
    line.restore();
    await sending;

    // Catching up starts from the last message with status "sent", so a draft still on its way is
    // passed over as the starting point.
    await eventually(() =>
      expect(texts(channel)).toEqual([
        'before',
        'while away 1',
        'while away 2',
        'while away 3',
        'written offline',
      ]),
    );
    await eventually(() => expect(texts(support)).toEqual(texts(channel)));
    // Three is the number of operator messages missed; the member's own queued message adds
    // nothing.
    expect(events.some((e) => e.type === 'connection.recovered' && e.totalUnreadCount === 3)).toBe(true);
    await support.sendMessage({ text: 'after' });
    await eventually(() => expect(texts(channel).at(-1)).toBe('after'));
    expect(new Set(channel.messages.map((m) => m.id)).size).toBe(channel.messages.length);
  });

  it('comes back by itself when the service drops every connection and returns', async () => {
    const { member, client } = await connectedMember();
    const channel = await supportChannelOf(client, member.id, member.name);
    const desk = await operator();
    const [support] = await desk.queryChannels(supportFilter(member.id));
    await support.watch();

    sandbox.faults.set('/chat', { status: 503 });
    const queued = channel.sendMessage({ text: 'during the outage' });
    // Long enough for several dials to fail: the first three pauses add up to at most 140 ms.
    // After the fault is cleared, the next pause is at most 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 150));
    sandbox.faults.clear('/chat');
    await queued;
    // The operator's connection is hit by the fault as well, so its channel may catch up later
    // than the member's send resolves.
    await eventually(() => expect(texts(support)).toEqual(['during the outage']));
    await support.sendMessage({ text: 'we are back' });
    await eventually(() => expect(texts(channel)).toEqual(['during the outage', 'we are back']));
  });
});

describe('when the service ends the chat session', () => {
  async function post(path: string, sessionToken: string, body: unknown = {}) {
    const response = await fetch(`${sandbox.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify(body),
    });
    // Checked here so that a refused call fails on the spot and not later as an event that never
    // came.
    expect(response.status).toBe(200);
  }

  /** A member whose client renews its token from the platform session, as the data store does. */
  async function renewingMember() {
    const member = await chatMember(sandbox);
    const renewals: Array<string | undefined> = [];
    const renewToken = async () => {
      const response = await fetch(`${sandbox.apiUrl}/chat/token`, {
        headers: { authorization: `Bearer ${member.sessionToken}` },
      });
      // A refusal by the platform becomes undefined, which ends the connection for good. A fetch
      // that throws would instead make the connection ask again after a pause.
      const token = response.ok ? String(((await response.json()) as { token: string }).token) : undefined;
      renewals.push(token);
      return token;
    };
    const client = new SocketChatClient(member.chat.apiKey, {
      url: chatUrl(sandbox),
      socketFactory: nodeSockets,
      ...FAST,
    });
    clients.push(client);
    await client.connectUser(
      { id: member.id, name: member.name, email: member.email },
      member.chat.token,
      renewToken,
    );
    const events: ChatEvent[] = [];
    client.on((event) => events.push(event));
    return { member, client, events, renewals };
  }

  it('connects again with a fresh token of the session after a password change, and the chat goes on', async () => {
    const { member, client, renewals } = await renewingMember();
    const channel = await supportChannelOf(client, member.id, member.name);
    // The current password must be the one chatMember gave the member, or the status check in post
    // fails.
    await post('/auth/change-password', member.sessionToken, {
      currentPassword: 'correct horse 9',
      newPassword: 'a brand new password',
    });
    await eventually(() => expect(renewals).toHaveLength(1));
    expect(renewals[0]).not.toBe(member.chat.token);

    // The renewal is recorded before the client has dialled with the new token, so the connection
    // may still be down here. The message then waits and goes out once the service has accepted
    // the user.
    await channel.sendMessage({ text: 'after the new password' });
    const desk = await operator();
    const [support] = await desk.queryChannels(supportFilter(member.id));
    await support.watch();
    expect(texts(support)).toEqual(['after the new password']);
    await support.sendMessage({ text: 'noted' });
    await eventually(() => expect(texts(channel)).toEqual(['after the new password', 'noted']));
  });

  it('ends for good after signing out, when the platform hands out no fresh token', async () => {
    const { member, client, events, renewals } = await renewingMember();
    await post('/auth/logout', member.sessionToken);
    await eventually(() => expect(events.map((e) => e.type)).toContain('connection.failed'));
    // A single entry shows that the platform was asked once and its refusal was taken as final.
    expect(renewals).toEqual([undefined]);
    await expect(client.queryChannels(supportFilter(member.id))).rejects.toThrow('closed');
  });

  it('ends at once without a way to renew the token, instead of dialling with the spent one', async () => {
    // This client was connected without a renewToken, so after the ended session and one short
    // pause the connection fails without another dial.
    const { member, client, events } = await connectedMember();
    await post('/auth/logout', member.sessionToken);
    await eventually(() => expect(events.map((e) => e.type)).toContain('connection.failed'));
    await expect(client.queryChannels(supportFilter(member.id))).rejects.toThrow('closed');
  });
});
