/**
 * The app's client of the chat service, over a WebSocket. It keeps the member's total of
 * unread messages as the service reports it and hands every event to its subscribers; a
 * dropped connection is made again behind the scenes and the watched channels catch up.
 */
import type {
  ChannelFilter,
  ChatChannel,
  ChatClient,
  ChatClientFactory,
  ChatConnectUser,
  ChatEvent,
  ChatTokenRenewal,
} from '../chatClient';
import { browserSocket, ChatConnection, type SocketFactory } from './connection';
import { type ChannelHost, SocketChannel } from './socketChannel';
import { decodeMembers, decodeMessage, listOf, type WireObject } from './wire';

/**
 * Only `url` is required. `connectUser` fills in the rest: 15 s for a request, a backoff from 500
 * ms up to 15 s and a heartbeat of 25 s.
 */
export interface SocketChatClientOptions {
  url: string;
  socketFactory?: SocketFactory;
  requestTimeoutMs?: number;
  backoffFirstMs?: number;
  backoffMaxMs?: number;
  heartbeatMs?: number;
  random?: () => number;
}

export class SocketChatClient implements ChatClient, ChannelHost {
  totalUnreadCount = 0;
  userId: string | undefined;
  userName: string | undefined;
  private connection: ChatConnection | undefined;
  private readonly listeners = new Set<(event: ChatEvent) => void>();
  /**
   * Keyed by "type:id", the form in which events name their channel. A channel without an id
   * cannot be in here.
   */
  private readonly channels = new Map<string, SocketChannel>();

  constructor(
    readonly apiKey: string,
    private readonly options: SocketChatClientOptions,
  ) {}

  async connectUser(user: ChatConnectUser, token: string, renewToken?: ChatTokenRenewal): Promise<void> {
    // A client connects once. `connection` is never unset, so a second call is refused even after
    // `disconnectUser` or a failed opening.
    if (this.connection) throw new Error('This chat client has connected a user already');
    const connection = new ChatConnection(this.options.url, {
      socketFactory: this.options.socketFactory ?? browserSocket,
      requestTimeoutMs: this.options.requestTimeoutMs ?? 15_000,
      backoffFirstMs: this.options.backoffFirstMs ?? 500,
      backoffMaxMs: this.options.backoffMaxMs ?? 15_000,
      heartbeatMs: this.options.heartbeatMs ?? 25_000,
      random: this.options.random ?? Math.random,
      renewToken,
      onEvent: (event) => this.receive(event),
      onRecovered: (result) => this.recovered(result),
      onFailed: () => this.emit({ type: 'connection.failed' }),
    });
    // Set before the opening is awaited, so that a second `connectUser` is refused meanwhile and
    // `disconnectUser` can close a connection still being opened.
    this.connection = connection;
    const result = await connection.open({
      apiKey: this.apiKey,
      user: { id: user.id, name: user.name, email: user.email },
      token,
    });
    const known = (result.user ?? {}) as WireObject;
    this.userId = user.id;
    // The name the service knows wins over the one passed in; a null name becomes undefined.
    this.userName = typeof known.name === 'string' ? known.name : (user.name ?? undefined);
    this.setTotal(result.totalUnreadCount);
  }

  on(listener: (event: ChatEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async queryChannels(filter: ChannelFilter): Promise<ChatChannel[]> {
    const answer = await this.request('queryChannels', { filter });
    return listOf(answer.channels).map((json) => {
      const cid = `${String(json.type)}:${String(json.id)}`;
      const known = this.channels.get(cid);
      // A channel met before is updated in place and returned as the same object, so screens
      // already holding it see the new data. Type "support" with id "7" is looked up as
      // "support:7".
      if (known) {
        known.update(json);
        return known;
      }
      const channel = new SocketChannel(this, String(json.type), {
        id: String(json.id),
        name: typeof json.name === 'string' ? json.name : undefined,
        members: decodeMembers(json.members),
      });
      this.channels.set(cid, channel);
      return channel;
    });
  }

  channel(type: string, data: { name: string; members: string[] }): ChatChannel {
    // Not put in `channels`, as it has no id yet: events and recoveries reach it only after
    // `register`.
    return new SocketChannel(this, type, {
      name: data.name,
      members: data.members.map((userId) => ({ userId })),
    });
  }

  async disconnectUser(): Promise<void> {
    this.connection?.close();
    this.channels.clear();
  }

  // For the channels

  request(op: string, args: WireObject, durable = false): Promise<WireObject> {
    if (!this.connection) return Promise.reject(new Error('Connect a user before using the chat'));
    return this.connection.request(op, args, durable);
  }

  /**
   * Makes a channel reachable for `receive` and `recovered` once it has an id; without one the
   * call does nothing.
   */
  register(channel: SocketChannel): void {
    const cid = channel.cid;
    if (cid !== undefined) this.channels.set(cid, channel);
  }

  // From the service

  private receive(event: WireObject): void {
    const type = typeof event.type === 'string' ? event.type : 'unknown';
    const cid = typeof event.cid === 'string' ? event.cid : undefined;
    const channel = cid === undefined ? undefined : this.channels.get(cid);
    const message =
      typeof event.message === 'object' && event.message !== null ? (event.message as WireObject) : undefined;
    // The channel takes the message before the listeners are called. For a channel that is unknown
    // or not watched the message is not stored, but the listeners still get the event.
    if (type === 'message.new' && message && channel?.isWatched) channel.receive(message);
    // An event without a total leaves the kept one as it is, and the event passed on then carries
    // undefined, not the old total.
    this.setTotal(event.totalUnreadCount);
    this.emit({
      type,
      totalUnreadCount: typeof event.totalUnreadCount === 'number' ? event.totalUnreadCount : undefined,
      cid,
      message: message ? decodeMessage(message) : undefined,
    });
  }

  private recovered(result: WireObject): void {
    this.setTotal(result.totalUnreadCount);
    this.emit({ type: 'connection.recovered', totalUnreadCount: this.totalUnreadCount });
    // Started after the event is emitted and not awaited. Each channel's failure is caught on its
    // own, so one cannot stop the others.
    for (const channel of this.channels.values()) {
      channel.resync().catch(() => {
        // the next reconnection tries again
      });
    }
  }

  private setTotal(value: unknown): void {
    // Anything but a whole number from 0 up is ignored: 3 is taken, while -1, 2.5 and "3" keep the
    // previous total.
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) this.totalUnreadCount = value;
  }

  private emit(event: ChatEvent): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called; one added
    // meanwhile first hears the next event.
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Chat clients that talk to the service at `url`. */
export function socketChatClients(
  url: string,
  options: Omit<SocketChatClientOptions, 'url'> = {},
): ChatClientFactory {
  // `url` comes last so that nothing in `options` can replace it.
  return (apiKey) => new SocketChatClient(apiKey, { ...options, url });
}
