/**
 * The chat service at "/chat": members and operators connect over a WebSocket with a chat
 * token, watch channels and receive each other's messages as events. What is said is kept
 * in SQLite (see stores/chatStore.ts); who is connected and who watches what lives here, in
 * memory. A member reaches exactly one channel: their support channel, whose members are
 * they and the operators ("admin"); the operators reach every support channel.
 */
import { type RawData, WebSocket } from 'ws';
import { type Clock, systemClock } from '../../lib/clock';
import { HttpError } from '../../lib/errors';
import { sniffType } from '../../lib/pictures';
import { WindowLimit } from '../../lib/throttle';
import { plainText } from '../../lib/validation';
import {
  type ChannelRow,
  type ChatStore,
  type NewPicture,
  OPERATOR_USER_ID,
  type StoredMessage,
} from '../../stores/chatStore';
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
import { GroupCommit } from './groupCommit';

export const CHAT_PATH = '/chat';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Room for one picture at its largest, in Base64, and the message around it. */
export const MAX_FRAME_BYTES = 7 * 1024 * 1024;
/** Beyond this the socket library drops the connection before a frame is even held in memory. */
export const HARD_FRAME_BYTES = 16 * 1024 * 1024;
/** The close code of a socket whose member's chat session has ended (sign-out, new password). */
export const SESSION_ENDED = 4001;
/** The close code of a socket that did not connect a user in time. */
export const CONNECT_TIMEOUT = 4008;
const MAX_TEXT = 5000;
const STATE_MESSAGES = 50;
const CATCH_UP_MESSAGES = 1000;
const CHANNEL_BATCH = 10;
const MAX_CHANNEL_BATCH = 100;
const MAX_MEMBERS = 10;
const HEARTBEAT_MS = 30_000;
/** How long a closing socket may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 1000;
/**
 * Checks only the alphabet and the padding at the end; `readPictures` checks separately that the
 * length is a multiple of four. Both are needed because Node's decoder skips foreign characters
 * instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The chat service's brakes. Tests shorten the times; a load test widens the socket cap. */
export interface ChatLimits {
  /** A socket that has not connected a user by then is closed. */
  connectWithinMs: number;
  /** Messages one member may send within `messageWindowMs`, across all their sockets. */
  messagesPerWindow: number;
  messageWindowMs: number;
  /** Frames of any kind one member (or one socket not yet connected) may send within `frameWindowMs`. */
  framesPerWindow: number;
  frameWindowMs: number;
  /** Open sockets per client address, connected or not. */
  socketsPerAddress: number;
  /** Chat writes wait this long to be committed together, one disk sync for all of them. */
  commitEveryMs: number;
}

export interface ChatServiceOptions {
  store: ChatStore;
  apiKey: string;
  limits: ChatLimits;
  logError?: (line: string) => void;
  heartbeatMs?: number;
  clock?: Clock;
}

let connectionSerial = 0;

class Connection {
  userId: string | undefined;
  readonly watching = new Set<string>();
  alive = true;
  /** Closed by the service: nothing it still sends is read. */
  ended = false;
  /** Names the socket for the frame limit until a user is connected. */
  readonly key = `socket ${++connectionSerial}`;
  connectTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly socket: WebSocket,
    readonly address: string,
  ) {}

  send(frame: unknown): void {
    // A closing socket stays in the indexes until its `close` event arrives, so deliveries can
    // still reach it here. Its frames are dropped silently.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const cidOf = (channel: ChannelRow) => `${channel.type}:${channel.id}`;
const seconds = (ms: number) => `${Math.max(1, Math.ceil(ms / 1000))} s`;

/** Two members, one of them the operators: the only kind of channel this service keeps. */
function isSupportSet(members: readonly string[]): boolean {
  return (
    members.length === 2 &&
    members.includes(OPERATOR_USER_ID) &&
    members.some((member) => member !== OPERATOR_USER_ID)
  );
}

/** The sign-up rule against look-alike text, answered as the chat answers. */
function plain(value: string, field: string, multiline = false): string {
  try {
    return plainText(value, field, { multiline });
  } catch (error) {
    if (error instanceof HttpError) throw new ChatError('bad_request', error.message);
    throw error;
  }
}

export class ChatService {
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly byAddress = new Map<string, number>();
  private readonly watchers = new Map<string, Set<Connection>>();
  private readonly store: ChatStore;
  private readonly limits: ChatLimits;
  private readonly messages: WindowLimit;
  private readonly frames: WindowLimit;
  private readonly writes: GroupCommit;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly options: ChatServiceOptions) {
    this.store = options.store;
    this.limits = options.limits;
    const clock = options.clock ?? systemClock;
    this.messages = new WindowLimit(clock, this.limits.messagesPerWindow, this.limits.messageWindowMs);
    this.frames = new WindowLimit(clock, this.limits.framesPerWindow, this.limits.frameWindowMs);
    this.writes = new GroupCommit(this.store.transaction, this.limits.commitEveryMs);
    this.heartbeat = setInterval(() => this.checkAlive(), options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Whether a client address may open one more socket. */
  hasRoomFor(address: string): boolean {
    return (this.byAddress.get(address) ?? 0) < this.limits.socketsPerAddress;
  }

  /** Takes a socket that was just upgraded; it must connect a user within the set time. */
  accept(socket: WebSocket, address: string): void {
    const connection = new Connection(socket, address);
    socket.on('error', () => socket.terminate());
    // Two upgrades may pass the check in front of the route at once; the second stops here.
    if (!this.hasRoomFor(address)) {
      socket.close(1013, 'Too many chat connections from this address');
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
      return;
    }
    this.connections.add(connection);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    connection.connectTimer = setTimeout(
      () =>
        this.end(
          connection,
          CONNECT_TIMEOUT,
          `Connect a user within ${seconds(this.limits.connectWithinMs)}`,
        ),
      this.limits.connectWithinMs,
    );
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
    socket.on('close', () => this.forget(connection));
  }

  /**
   * Ends a member's chat with their session: every chat token of theirs stops working and
   * their open sockets are closed now, so that only fresh credentials connect them again.
   * Signing out, a new password, a password reset and closing the account all call this.
   */
  endMemberChat(memberId: string): void {
    if (memberId === OPERATOR_USER_ID) return;
    this.store.endMemberTokens(memberId);
    for (const connection of [...(this.byUser.get(memberId) ?? [])]) {
      this.end(connection, SESSION_ENDED, 'The chat session ended; connect again with new credentials');
    }
    // What the member sent before is committed now, so that whoever ends the chat (an account
    // deletion) sees all of it, and nothing lands afterwards.
    this.writes.flush();
  }

  /** Drops every connection, as a stopped service would; clients are expected to come back. */
  dropAll(code = 1012, reason = 'Service restarting'): void {
    for (const connection of [...this.connections]) this.end(connection, code, reason);
  }

  /** How many sockets are open, for tests and the operator console. */
  get connectionCount(): number {
    return this.connections.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.writes.flush();
    for (const connection of [...this.connections]) {
      connection.socket.terminate();
      this.forget(connection);
    }
  }

  /** Closes a socket from this side: it is forgotten at once and cut if it does not answer. */
  private end(connection: Connection, code: number, reason: string): void {
    if (connection.ended) return;
    connection.ended = true;
    this.forget(connection);
    connection.socket.close(code, reason);
    setTimeout(() => connection.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  private checkAlive(): void {
    this.messages.purge();
    this.frames.purge();
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }

  private forget(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    clearTimeout(connection.connectTimer);
    const open = (this.byAddress.get(connection.address) ?? 1) - 1;
    if (open > 0) this.byAddress.set(connection.address, open);
    else this.byAddress.delete(connection.address);
    if (connection.userId !== undefined) removeFrom(this.byUser, connection.userId, connection);
    for (const channelId of connection.watching) removeFrom(this.watchers, channelId, connection);
    connection.watching.clear();
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    if (connection.ended) return;
    let request: Request | undefined;
    try {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (bytes.length > MAX_FRAME_BYTES)
        throw new ChatError(
          'frame_too_large',
          `Frames may be at most ${MAX_FRAME_BYTES / (1024 * 1024)} MB; pictures at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`,
        );
      if (isBinary) throw new ChatError('bad_frame', 'Frames must be JSON text, not binary');
      request = parseRequest(bytes.toString('utf8'));
      this.countFrame(connection);
      const id = request.id;
      const result = this.perform(connection, request);
      if (result instanceof Promise)
        result.then(
          (value) => connection.send({ type: 'result', id, result: value }),
          (error: unknown) => this.refuse(connection, id, error),
        );
      else connection.send({ type: 'result', id, result });
    } catch (error) {
      this.refuse(connection, request?.id ?? (error as { requestId?: RequestId }).requestId, error);
    }
  }

  private refuse(connection: Connection, id: RequestId | undefined, error: unknown): void {
    if (error instanceof ChatError) {
      connection.send({ type: 'error', id, code: error.code, message: error.message });
    } else {
      this.options.logError?.(`chat: unexpected error: ${(error as Error).stack ?? String(error)}`);
      connection.send({ type: 'error', id, code: 'internal', message: 'The chat service failed' });
    }
  }

  /** Members (and sockets not yet connected) send at most so many frames; the operators are not held back. */
  private countFrame(connection: Connection): void {
    if (connection.userId === OPERATOR_USER_ID) return;
    const key = connection.userId ?? connection.key;
    const wait = this.frames.waitMs(key);
    if (wait > 0)
      throw new ChatError(
        'rate_limited',
        `Too many requests: at most ${this.limits.framesPerWindow} in ${seconds(this.limits.frameWindowMs)}; try again in ${seconds(wait)}`,
      );
    this.frames.record(key);
  }

  private countMessage(userId: string): void {
    if (userId === OPERATOR_USER_ID) return;
    const wait = this.messages.waitMs(userId);
    if (wait > 0)
      throw new ChatError(
        'rate_limited',
        `Too many messages: at most ${this.limits.messagesPerWindow} in ${seconds(this.limits.messageWindowMs)}; try again in ${seconds(wait)}`,
      );
    this.messages.record(userId);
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
    if (connection.userId !== undefined)
      throw new ChatError('already_connected', 'A user is connected already');
    if (text(args, 'apiKey', { max: 200 }) !== this.options.apiKey)
      throw new ChatError('bad_api_key', 'Unknown application key');
    const user = object(args, 'user');
    const userId = text(user, 'id', { max: 64 });
    const token = text(args, 'token', { max: 200 });
    const name = this.store.userName(userId);
    if (name === undefined || !this.store.tokenIsValid(userId, token))
      throw new ChatError('unauthorized', 'The chat token is not valid for this user; ask for a new one');
    clearTimeout(connection.connectTimer);
    connection.userId = userId;
    addTo(this.byUser, userId, connection);
    return { user: { id: userId, name }, totalUnreadCount: this.store.totalUnread(userId) };
  }

  private queryChannels(userId: string, args: Record<string, unknown>) {
    const filter = parseFilter(args.filter ?? {});
    const limit = optionalCount(args, 'limit', { max: MAX_CHANNEL_BATCH, fallback: CHANNEL_BATCH });
    const channels = this.store.querySupport(
      userId,
      filter.type ?? 'messaging',
      filter.members ?? [userId],
      limit,
    );
    return { channels: channels.map((channel) => this.channelJson(channel, userId)) };
  }

  /** Whether the viewer may use a channel: a support channel, their own unless they are the operators. */
  private mayUse(channelId: string, viewer: string): boolean {
    const members = this.store.memberIds(channelId);
    return isSupportSet(members) && (viewer === OPERATOR_USER_ID || members.includes(viewer));
  }

  /** The viewer's channel named by `cid`; any other channel is reported as missing. */
  private memberChannel(userId: string, cid: string): ChannelRow {
    const colon = cid.indexOf(':');
    const channel = colon > 0 ? this.store.channel(cid.slice(colon + 1)) : undefined;
    if (!channel || cidOf(channel) !== cid || !this.mayUse(channel.id, userId))
      throw new ChatError('not_found', `No channel "${cid}" of yours`);
    return channel;
  }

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
      const members = [
        ...new Set(textList(channelArgs, 'members', { maxItems: MAX_MEMBERS, maxLength: 64 })),
      ];
      if (!members.includes(userId))
        throw new ChatError('forbidden', 'A channel made without an id must include you');
      if (members.length < 2) throw new ChatError('bad_request', 'A channel needs at least two members');
      const stranger = members.find((member) => this.store.userName(member) === undefined);
      if (stranger !== undefined) throw new ChatError('bad_request', `No chat user "${stranger}"`);
      if (!isSupportSet(members))
        throw new ChatError(
          'forbidden',
          `A channel's members are exactly one member and "${OPERATOR_USER_ID}": your support channel`,
        );
      const nameText = optionalText(channelArgs, 'name', { max: 100 });
      const name = nameText === undefined ? undefined : plain(nameText, 'The channel name');
      ({ channel, created } = this.store.channelForMembers(type, members, name, userId));
    }

    const options = optionalObject(args, 'messages') ?? {};
    const after = optionalText(options, 'after', { max: 64 });
    let messages =
      after === undefined ? undefined : this.store.messagesAfter(channel.id, after, CATCH_UP_MESSAGES);
    // A client that lost track (its last message is not here) starts over from the latest.
    const complete = messages !== undefined;
    messages ??= this.store.recentMessages(channel.id, STATE_MESSAGES);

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

  private async sendMessage(userId: string, args: Record<string, unknown>) {
    const channel = this.memberChannel(userId, text(args, 'cid', { max: 200 }));
    this.countMessage(userId);
    const message = object(args, 'message');
    const id = optionalText(message, 'id', { max: 64 });
    if (id !== undefined && !/^[\w-]+$/.test(id))
      throw new ChatError('bad_request', 'A message id may hold only letters, digits, "-" and "_"');
    const body = plain(optionalText(message, 'text', { max: MAX_TEXT, min: 0 }) ?? '', 'The message', true);
    const pictures = readPictures(message.attachments);
    if (!body.trim() && pictures.length === 0)
      throw new ChatError('bad_request', 'A message needs a text or a picture');

    const stored = await this.writes.run(() => this.store.addMessage(channel.id, userId, id, body, pictures));
    if (!stored.created) {
      // The same message sent again after a lost answer: answer as before, tell nobody twice.
      if (stored.message.user_id !== userId || stored.message.channel_id !== channel.id)
        throw new ChatError('duplicate_id', `Message id "${id}" is taken`);
      return { message: this.messageJson(channel, stored.message) };
    }
    const json = this.messageJson(channel, stored.message);
    this.deliver(channel, userId, json);
    return { message: json };
  }

  private async markRead(userId: string, args: Record<string, unknown>) {
    const channel = this.memberChannel(userId, text(args, 'cid', { max: 200 }));
    const readAt = await this.writes.run(() => this.store.markRead(channel.id, userId));
    const totalUnreadCount = this.store.totalUnread(userId);
    const cid = cidOf(channel);
    const at = iso(readAt);
    for (const connection of this.byUser.get(userId) ?? []) {
      connection.send(event({ type: 'notification.mark_read', cid, totalUnreadCount, unreadCount: 0 }));
    }
    for (const connection of this.watchers.get(channel.id) ?? []) {
      if (connection.userId !== userId)
        connection.send(event({ type: 'message.read', cid, user: { id: userId }, lastReadAt: at }));
    }
    return { totalUnreadCount, unreadCount: 0 };
  }

  private attachment(userId: string, args: Record<string, unknown>) {
    const id = text(args, 'attachmentId', { max: 64 });
    const found = this.store.attachment(id);
    if (!found || !this.mayUse(found.channelId, userId))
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
