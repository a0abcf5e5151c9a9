/**
 * What the app asks of the hosted chat service's client. The data store keeps one client
 * per signed-in member; the live chat screen finds or opens the member's support channel.
 */

/** The member as the chat service knows them; `name` and `email` travel as extra data. */
export interface ChatConnectUser {
  id: string;
  name: string | null;
  email: string;
}

/** Any event of the client; some carry the member's new total of unread messages. */
export interface ChatEvent {
  type: string;
  totalUnreadCount?: number;
}

export interface ChatChannelMember {
  userId: string;
}

export interface ChatChannel {
  readonly type: string;
  /** Absent for a channel the service identifies by its members. */
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly members: readonly ChatChannelMember[];
  /** Loads the channel's state and starts receiving its events. */
  watch(): Promise<void>;
}

/** The service's filter language, as far as the support channel query needs it. */
export interface ChannelFilter {
  type: { $eq: string };
  members: { $in: string[] };
}

export interface ChatClient {
  readonly apiKey: string;
  connectUser(user: ChatConnectUser, token: string): Promise<void>;
  /** Subscribes to every client event; the result cancels the subscription. */
  on(listener: (event: ChatEvent) => void): () => void;
  /** The member's current total of unread messages. */
  readonly totalUnreadCount: number;
  /** The first batch of channels matching the filter, in the service's order. */
  queryChannels(filter: ChannelFilter): Promise<ChatChannel[]>;
  /** A channel object without an id of its own; nothing is sent until it is watched. */
  channel(type: string, data: { name: string; members: string[] }): ChatChannel;
  disconnectUser(): Promise<void>;
}

export type ChatClientFactory = (apiKey: string) => ChatClient;

/** Until the app is built with a chat service client, creating one fails and no chat is offered. */
export const unavailableChatClient: ChatClientFactory = () => {
  throw new Error('No chat service client is available in this build');
};

/**
 * A chat client that lives in the process: it accepts any token, keeps its channels in
 * memory and lets a test raise events. For tests and for builds without a chat service.
 */
export class InProcessChatClient implements ChatClient {
  private readonly listeners = new Set<(event: ChatEvent) => void>();
  private readonly channels: InProcessChannel[] = [];
  user: ChatConnectUser | undefined;
  token: string | undefined;
  totalUnreadCount = 0;
  disconnects = 0;

  constructor(
    readonly apiKey: string,
    /** When set, connecting fails with this text, as a service that refuses the member would. */
    private readonly refusal?: string,
  ) {}

  async connectUser(user: ChatConnectUser, token: string): Promise<void> {
    if (this.refusal !== undefined) throw new Error(this.refusal);
    this.user = user;
    this.token = token;
  }

  on(listener: (event: ChatEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers an event to every subscriber, as the service would. */
  emit(event: ChatEvent): void {
    if (event.totalUnreadCount !== undefined) this.totalUnreadCount = event.totalUnreadCount;
    for (const listener of [...this.listeners]) listener(event);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Adds a channel as if it already existed on the service. */
  addChannel(type: string, name: string, memberIds: string[]): ChatChannel {
    const channel = new InProcessChannel(type, `${type}-${this.channels.length + 1}`, name, memberIds);
    this.channels.push(channel);
    return channel;
  }

  async queryChannels(filter: ChannelFilter): Promise<ChatChannel[]> {
    const wanted = new Set(filter.members.$in);
    return this.channels.filter(
      (channel) => channel.type === filter.type.$eq && channel.members.some((m) => wanted.has(m.userId)),
    );
  }

  channel(type: string, data: { name: string; members: string[] }): ChatChannel {
    return new InProcessChannel(type, undefined, data.name, data.members, (channel) =>
      this.channels.push(channel),
    );
  }

  async disconnectUser(): Promise<void> {
    this.disconnects++;
    this.user = undefined;
    this.token = undefined;
  }
}

class InProcessChannel implements ChatChannel {
  readonly members: readonly ChatChannelMember[];
  watched = false;

  constructor(
    readonly type: string,
    readonly id: string | undefined,
    readonly name: string | undefined,
    memberIds: readonly string[],
    private readonly onFirstWatch?: (channel: InProcessChannel) => void,
  ) {
    this.members = memberIds.map((userId) => ({ userId }));
  }

  async watch(): Promise<void> {
    if (!this.watched) this.onFirstWatch?.(this);
    this.watched = true;
  }
}
