/**
 * The chat service at "/chat": members and operators connect over a WebSocket with a chat
 * token, watch channels and receive each other's messages as events. What is said is kept
 * in SQLite (see store.ts); who is connected and who watches what lives here, in memory.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { sniffType } from '../../lib/pictures';
import type { ChannelRow, ChatStore, NewPicture, StoredMessage } from '../../stores/chatStore';
import {
  ChatError,
  object,
  optionalCount,
  optionalObject,
  optionalText,
  parseFilter,
  parseRequest,
  type Request,
  type RequestId,
  text,
  textList,
} from './frames';

/**
 * Upgrade requests are compared with this exact path, and install.ts looks up the fault rule under
 * it, so changing it moves both.
 */
export const CHAT_PATH = '/chat';
/**
 * The limit applies to decoded bytes. Base64 turns 5,242,880 bytes into 6,990,508 characters,
 * which fits the 7,340,032 byte frame limit below and leaves about 340 KB for the rest of the
 * message. Raising one limit means recalculating the other.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Room for one picture at its largest, in Base64, and the message around it. */
export const MAX_FRAME_BYTES = 7 * 1024 * 1024;
/** Beyond this the socket library drops the connection before a frame is even held in memory. */
const HARD_FRAME_BYTES = 16 * 1024 * 1024;
const MAX_TEXT = 5000;
const STATE_MESSAGES = 50;
const CATCH_UP_MESSAGES = 1000;
const CHANNEL_BATCH = 10;
const MAX_CHANNEL_BATCH = 100;
const MAX_MEMBERS = 10;
const HEARTBEAT_MS = 30_000;
/**
 * Checks only the alphabet and the padding at the end; `readPictures` checks separately that the
 * length is a multiple of four. Both are needed because Node's decoder skips foreign characters
 * instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** What the service needs to know about faults: whether it is switched off right now. */
export interface ChatAvailability {
  /** An HTTP status to refuse new connections with, or undefined while the service runs. */
  refusal(): number | undefined;
}

export interface ChatServiceOptions {
  store: ChatStore;
  apiKey: string;
  availability?: ChatAvailability;
  logError?: (line: string) => void;
  heartbeatMs?: number;
}

/**
 * One open socket and what the service remembers about it. `userId` is undefined until `connect`
 * succeeds and then stays the same for the life of the socket. `watching` holds channel ids and
 * mirrors the service's `watchers` map, so the two must be changed together.
 */
class Connection {
  userId: string | undefined;
  readonly watching = new Set<string>();
  /**
   * Starts as true so that the first heartbeat pings a new socket instead of terminating it.
   */
  alive = true;

  constructor(readonly socket: WebSocket) {}

  send(frame: unknown): void {
    // A closing socket stays in the indexes until its `close` event arrives, so deliveries can
    // still reach it here. Its frames are dropped silently.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * For example, type "messaging" and id "abc" give "messaging:abc". Clients name channels this way,
 * while the maps in this class use the bare id.
 */
const cidOf = (channel: ChannelRow) => `${channel.type}:${channel.id}`;

export class ChatService {
  /**
   * With `noServer` the library opens no port of its own; `attach` hands it the upgrades that
   * passed the checks.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  /**
   * User id to that user's open connections, since one user may be connected several times. A user
   * without connections has no entry.
   */
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly watchers = new Map<string, Set<Connection>>();
  private readonly store: ChatStore;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly options: ChatServiceOptions) {
    this.store = options.store;
    this.heartbeat = setInterval(() => this.checkAlive(), options.heartbeatMs ?? HEARTBEAT_MS);
    // The timer alone must not keep the process running.
    this.heartbeat.unref();
  }

  /** Takes over WebSocket upgrades of `server` at "/chat"; other upgrade requests are refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The query string is cut off before comparing: "/chat?v=1" is accepted, while "/chat/" gets
      // a 404.
      const path = (request.url ?? '').split('?')[0];
      if (path !== CHAT_PATH) return refuseUpgrade(socket, 404);
      // Asked anew for each upgrade, so a changed fault rule applies to the next connection
      // attempt without a restart.
      const refusal = this.options.availability?.refusal();
      if (refusal !== undefined) return refuseUpgrade(socket, refusal);
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    });
  }

  /** Drops every connection, as a stopped service would; clients are expected to come back. */
  dropAll(code = 1012, reason = 'Service restarting'): void {
    // This only starts the closing handshake. Each connection leaves the indexes later, when its
    // `close` event runs `forget`.
    for (const connection of this.connections) connection.socket.close(code, reason);
  }

  /** How many sockets are open, for tests and the operator console. */
  get connectionCount(): number {
    return this.connections.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    // Terminating skips the closing handshake, so shutdown does not wait for clients that no
    // longer answer.
    for (const connection of this.connections) connection.socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const connection = new Connection(socket);
    // Registered before any user is known, so sockets that never send `connect` are also covered
    // by the heartbeat, `dropAll` and `close`.
    this.connections.add(connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
    socket.on('close', () => this.forget(connection));
    // Node throws on an `error` event that has no listener. Terminating also leads to the `close`
    // event, so the cleanup stays in `forget`.
    socket.on('error', () => socket.terminate());
  }

  /**
   * A silent peer is found within two beats: one beat clears `alive` and pings, and the next
   * terminates the socket if no pong has come back. At the default interval that is at most about
   * 60 seconds. Ordinary messages do not count as a sign of life, only pongs do.
   */
  private checkAlive(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }

  /**
   * Takes the connection out of all three indexes. It also works for a socket that never connected
   * a user, whose `userId` is undefined and whose `watching` is empty.
   */
  private forget(connection: Connection): void {
    this.connections.delete(connection);
    if (connection.userId !== undefined) removeFrom(this.byUser, connection.userId, connection);
    for (const channelId of connection.watching) removeFrom(this.watchers, channelId, connection);
    connection.watching.clear();
  }

  /**
   * Answers each frame with one `result` or `error` and keeps the connection open after a failure.
   * The work is synchronous, so one frame is finished before the next begins. Events caused by a
   * request are sent before its result, so a sender watching the channel sees its own
   * `message.new` first.
   */
  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    let request: Request | undefined;
    try {
      // The library may deliver a message as a list of fragments, a Buffer or an ArrayBuffer; the
      // size check and the parser need one Buffer.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // A frame between 7 MB and the library's 16 MB limit gets a readable error here and the
      // client stays connected.
      if (bytes.length > MAX_FRAME_BYTES)
        throw new ChatError(
          'frame_too_large',
          `Frames may be at most ${MAX_FRAME_BYTES / (1024 * 1024)} MB; pictures at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`,
        );
      if (isBinary) throw new ChatError('bad_frame', 'Frames must be JSON text, not binary');
      request = parseRequest(bytes.toString('utf8'));
      const result = this.perform(connection, request);
      connection.send({ type: 'result', id: request.id, result });
    } catch (error) {
      // If parsing itself failed, `request` is still undefined, and the id can come only from the
      // error. Without either the answer carries no id, as with oversized or binary frames.
      const id: RequestId | undefined = request?.id ?? (error as { requestId?: RequestId }).requestId;
      if (error instanceof ChatError) {
        connection.send({ type: 'error', id, code: error.code, message: error.message });
      } else {
        // The details go to the log; the client learns only that the service failed.
        this.options.logError?.(`chat: unexpected error: ${(error as Error).stack ?? String(error)}`);
        connection.send({ type: 'error', id, code: 'internal', message: 'The chat service failed' });
      }
    }
  }

  private perform(connection: Connection, request: Request): unknown {
    const { op, args } = request;
    // `ping` and `connect` are handled before the user check because both must work on a
    // connection without a user.
    if (op === 'ping') return {};
    if (op === 'connect') return this.connect(connection, args);
    const userId = connection.userId;
    if (userId === undefined) throw new ChatError('not_connected', `Connect a user before "${op}"`);
    switch (op) {
      case 'queryChannels':
        return this.queryChannels(userId, args);
      case 'watch':
        return this.watch(connection, userId, args);
      case 'stopWatching':
        return this.stopWatching(connection, userId, args);
      case 'sendMessage':
        return this.sendMessage(userId, args);
      case 'markRead':
        return this.markRead(userId, args);
      case 'attachment':
        return this.attachment(userId, args);
      default:
        throw new ChatError('unknown_op', `Unknown operation "${op}"`);
    }
  }

  // Operations

  private connect(connection: Connection, args: Record<string, unknown>) {
    // Switching users on an open socket would leave it listed under the old user in `byUser` and
    // still watching that user's channels.
    if (connection.userId !== undefined)
      throw new ChatError('already_connected', 'A user is connected already');
    if (text(args, 'apiKey', { max: 200 }) !== this.options.apiKey)
      throw new ChatError('bad_api_key', 'Unknown application key');
    const user = object(args, 'user');
    const userId = text(user, 'id', { max: 64 });
    const token = text(args, 'token', { max: 200 });
    const name = this.store.userName(userId);
    // An unknown user and a wrong token get the same answer, so the reply does not reveal which
    // user ids exist.
    if (name === undefined || !this.store.tokenIsValid(userId, token))
      throw new ChatError('unauthorized', 'The chat token is not valid for this user; ask for a new one');
    // Set only after every check has passed, so a client whose `connect` was refused can try again
    // on the same socket.
    connection.userId = userId;
    addTo(this.byUser, userId, connection);
    return { user: { id: userId, name }, totalUnreadCount: this.store.totalUnread(userId) };
  }

  private queryChannels(userId: string, args: Record<string, unknown>) {
    // Without a filter this lists the caller's own "messaging" channels, 10 unless the client
    // gives a limit, which may be up to 100.
    const filter = parseFilter(args.filter ?? {});
    const limit = optionalCount(args, 'limit', { max: MAX_CHANNEL_BATCH, fallback: CHANNEL_BATCH });
    const channels = this.store.query(userId, filter.type ?? 'messaging', filter.members ?? [userId], limit);
    return { channels: channels.map((channel) => this.channelJson(channel, userId)) };
  }

  /** The viewer's channel named by `cid`; a channel they are not in is reported as missing. */
  private memberChannel(userId: string, cid: string): ChannelRow {
    // Splits at the first colon, so an id may itself contain colons. A missing or leading colon
    // counts as not found.
    const colon = cid.indexOf(':');
    const channel = colon > 0 ? this.store.channel(cid.slice(colon + 1)) : undefined;
    // The store looks up by id alone, so the full `cid` is compared as well: "other:abc" must not
    // open "messaging:abc".
    if (!channel || cidOf(channel) !== cid || !this.store.isMember(channel.id, userId))
      throw new ChatError('not_found', `No channel "${cid}" of yours`);
    return channel;
  }

  /**
   * Opens a channel either by id, which must already exist with the caller in it, or by its
   * members, which may create it. The answer combines the channel, its messages and each member's
   * read state, so that a client can draw it from one reply.
   */
  private watch(connection: Connection, userId: string, args: Record<string, unknown>) {
    const channelArgs = object(args, 'channel');
    const type = text(channelArgs, 'type', { max: 64 });
    const id = optionalText(channelArgs, 'id', { max: 128 });
    let channel: ChannelRow;
    let created = false;
    if (id !== undefined) {
      channel = this.memberChannel(userId, `${type}:${id}`);
    } else {
      if (type !== 'messaging') throw new ChatError('bad_request', `Channels of type "${type}" need an id`);
      // Duplicates are removed before counting, so a list naming the caller twice is one member
      // and is refused below.
      const members = [
        ...new Set(textList(channelArgs, 'members', { maxItems: MAX_MEMBERS, maxLength: 64 })),
      ];
      if (!members.includes(userId))
        throw new ChatError('forbidden', 'A channel made without an id must include you');
      if (members.length < 2) throw new ChatError('bad_request', 'A channel needs at least two members');
      // Checked before the store is asked for the channel, so no channel is made with an unknown
      // member.
      const stranger = members.find((member) => this.store.userName(member) === undefined);
      if (stranger !== undefined) throw new ChatError('bad_request', `No chat user "${stranger}"`);
      const name = optionalText(channelArgs, 'name', { max: 100 });
      ({ channel, created } = this.store.channelForMembers(type, members, name, userId));
    }

    const options = optionalObject(args, 'messages') ?? {};
    const after = optionalText(options, 'after', { max: 64 });
    // An empty list and undefined differ here: an empty list means the client has missed nothing
    // and `continues` is true, while undefined leads to the restart below.
    let messages =
      after === undefined ? undefined : this.store.messagesAfter(channel.id, after, CATCH_UP_MESSAGES);
    // A client that lost track (its last message is not here) starts over from the latest.
    const complete = messages !== undefined;
    messages ??= this.store.recentMessages(channel.id, STATE_MESSAGES);

    // Nothing is awaited between reading the messages and registering the watcher, so no message
    // can fall between the snapshot and the first event. Watching the same channel twice has no
    // further effect, since both indexes are sets.
    connection.watching.add(channel.id);
    addTo(this.watchers, channel.id, connection);
    if (created) this.announceChannel(channel, userId);
    return {
      channel: this.channelJson(channel, userId),
      messages: messages.map((message) => this.messageJson(channel, message)),
      // Whether `messages` continues straight after the client's last one.
      continues: complete,
      read: this.store.members(channel.id).map((member) => ({
        userId: member.userId,
        lastReadAt: iso(member.lastReadAt),
        unreadMessages: member.unread,
      })),
    };
  }

  /**
   * Stopping is harmless if the channel was not being watched. Afterwards this connection gets
   * `notification.message_new` for other members' messages instead of `message.new`.
   */
  private stopWatching(connection: Connection, userId: string, args: Record<string, unknown>) {
    const channel = this.memberChannel(userId, text(args, 'cid', { max: 200 }));
    connection.watching.delete(channel.id);
    removeFrom(this.watchers, channel.id, connection);
    return {};
  }

  private sendMessage(userId: string, args: Record<string, unknown>) {
    const channel = this.memberChannel(userId, text(args, 'cid', { max: 200 }));
    const message = object(args, 'message');
    const id = optionalText(message, 'id', { max: 64 });
    if (id !== undefined && !/^[\w-]+$/.test(id))
      throw new ChatError('bad_request', 'A message id may hold only letters, digits, "-" and "_"');
    // Empty text is let through at this point because a picture may be sent without words; the
    // check below refuses a message that has neither.
    const body = optionalText(message, 'text', { max: MAX_TEXT, min: 0 }) ?? '';
    const pictures = readPictures(message.attachments);
    // Trimming serves only this test. The text is stored with its spaces as sent.
    if (!body.trim() && pictures.length === 0)
      throw new ChatError('bad_request', 'A message needs a text or a picture');

    const stored = this.store.addMessage(channel.id, userId, id, body, pictures);
    if (!stored.created) {
      // The same message sent again after a lost answer: answer as before, tell nobody twice.
      if (stored.message.user_id !== userId || stored.message.channel_id !== channel.id)
        throw new ChatError('duplicate_id', `Message id "${id}" is taken`);
      // Returns the stored message even if the repeated request carried different text or
      // pictures.
      return { message: this.messageJson(channel, stored.message) };
    }
    const json = this.messageJson(channel, stored.message);
    this.deliver(channel, userId, json);
    return { message: json };
  }

  private markRead(userId: string, args: Record<string, unknown>) {
    const channel = this.memberChannel(userId, text(args, 'cid', { max: 200 }));
    const readAt = this.store.markRead(channel.id, userId);
    const totalUnreadCount = this.store.totalUnread(userId);
    const cid = cidOf(channel);
    const at = iso(readAt);
    // Every connection of the reader is told, including the one that asked, so that badges agree
    // across devices.
    for (const connection of this.byUser.get(userId) ?? []) {
      connection.send(event({ type: 'notification.mark_read', cid, totalUnreadCount, unreadCount: 0 }));
    }
    for (const connection of this.watchers.get(channel.id) ?? []) {
      // The reader's own connections are skipped because they got the notification above.
      if (connection.userId !== userId)
        connection.send(event({ type: 'message.read', cid, user: { id: userId }, lastReadAt: at }));
    }
    return { totalUnreadCount, unreadCount: 0 };
  }

  private attachment(userId: string, args: Record<string, unknown>) {
    const id = text(args, 'attachmentId', { max: 64 });
    const found = this.store.attachment(id);
    // Access to a picture follows membership of its channel. A missing picture and someone else's
    // give the same answer.
    if (!found || !this.store.isMember(found.channelId, userId))
      throw new ChatError('not_found', `No picture "${id}" of yours`);
    return { id, type: found.type, data: found.bytes.toString('base64') };
  }

  // Delivery

  /**
   * A new message goes to every connection of every member: as `message.new` where the
   * channel is watched, as `notification.message_new` elsewhere (its author excepted), each
   * with that member's new totals so that a badge can follow without asking.
   */
  private deliver(channel: ChannelRow, authorId: string, message: unknown): void {
    const cid = cidOf(channel);
    for (const memberId of this.store.memberIds(channel.id)) {
      const connections = this.byUser.get(memberId);
      // Members who are offline are skipped before their totals are counted.
      if (!connections?.size) continue;
      const totalUnreadCount = this.store.totalUnread(memberId);
      const unreadCount = this.store.unread(channel.id, memberId);
      for (const connection of connections) {
        // The choice is made per connection, not per member: someone with two devices may get
        // `message.new` on one and a notification on the other. The author's connections that are
        // not watching get nothing.
        if (connection.watching.has(channel.id)) {
          connection.send(event({ type: 'message.new', cid, message, totalUnreadCount, unreadCount }));
        } else if (memberId !== authorId) {
          connection.send(
            event({ type: 'notification.message_new', cid, message, totalUnreadCount, unreadCount }),
          );
        }
      }
    }
  }

  /** The other members learn of a channel made with them, so that a console can list it at once. */
  private announceChannel(channel: ChannelRow, creatorId: string): void {
    for (const memberId of this.store.memberIds(channel.id)) {
      if (memberId === creatorId) continue;
      // Built for each member separately, because `unreadCount` depends on the viewer.
      const json = this.channelJson(channel, memberId);
      for (const connection of this.byUser.get(memberId) ?? []) {
        connection.send(event({ type: 'notification.added_to_channel', cid: json.cid, channel: json }));
      }
    }
  }

  // Layouts

  private channelJson(channel: ChannelRow, viewer: string) {
    // Undefined for a channel without messages, which the layout reports as null.
    const last = this.store.recentMessages(channel.id, 1)[0];
    return {
      cid: cidOf(channel),
      type: channel.type,
      id: channel.id,
      name: channel.name,
      createdAt: iso(channel.created_at),
      lastMessageAt: iso(channel.last_message_at),
      members: this.store.members(channel.id).map((member) => ({ userId: member.userId, name: member.name })),
      unreadCount: this.store.unread(channel.id, viewer),
      lastMessage: last ? this.messageJson(channel, last) : null,
    };
  }

  /**
   * Pictures appear only as metadata. Clients fetch the bytes with the `attachment` operation,
   * which keeps channel lists and events small.
   */
  private messageJson(channel: ChannelRow, message: StoredMessage) {
    return {
      id: message.id,
      cid: cidOf(channel),
      userId: message.user_id,
      userName: this.store.userName(message.user_id) ?? message.user_id,
      text: message.text,
      createdAt: iso(message.created_at),
      attachments: message.attachments.map((a) => ({
        id: a.id,
        type: 'image',
        mimeType: a.type,
        size: a.size,
      })),
    };
  }
}

/**
 * The wrapper sets pushed events apart from `result` and `error` frames, which answer a request
 * and can carry its id.
 */
function event(body: Record<string, unknown>) {
  return { type: 'event', event: body };
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  // Dropping empty sets keeps the maps from growing with every user and channel ever seen.
  if (set.size === 0) map.delete(key);
}

function refuseUpgrade(socket: Duplex, status: number): void {
  // The upgrade has not happened yet, so this is a bare socket without a response object and the
  // HTTP answer is written by hand. The blank line at the end completes the headers.
  socket.end(`HTTP/1.1 ${status} Chat service unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Pictures arrive as Base64 text; their type is read from their bytes, never taken from the sender. */
function readPictures(value: unknown): NewPicture[] {
  if (value === undefined || value === null) return [];
  // The limit of one picture is what lets a valid message fit into a frame.
  if (!Array.isArray(value) || value.length > 1)
    throw new ChatError('bad_request', '"attachments" holds at most one picture per message');
  return value.map((attachment) => {
    if (typeof attachment !== 'object' || attachment === null)
      throw new ChatError('bad_request', 'An attachment must be an object');
    const record = attachment as Record<string, unknown>;
    if (record.type !== 'image')
      throw new ChatError('unsupported_attachment', 'Only pictures can be attached in this chat');
    const data = record.data;
    if (typeof data !== 'string' || !data || data.length % 4 !== 0 || !BASE64.test(data))
      throw new ChatError('bad_request', 'A picture must be standard Base64 text');
    const bytes = Buffer.from(data, 'base64');
    // Measured after decoding, since the Base64 text is about a third longer than the picture.
    if (bytes.length > MAX_PICTURE_BYTES)
      throw new ChatError(
        'picture_too_large',
        `Pictures may be at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`,
      );
    const type = sniffType(bytes);
    if (!type.startsWith('image/'))
      throw new ChatError('unsupported_attachment', 'That file is not a picture');
    return { type, bytes };
  });
}
