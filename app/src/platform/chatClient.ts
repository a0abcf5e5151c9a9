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
  /** The channel the event is about, as "type:id". */
  cid?: string;
  message?: ChatMessage;
}

export interface ChatChannelMember {
  userId: string;
  name?: string;
}

/** A picture of a message, fetched from the service only when it is shown. */
export interface ChatAttachment {
  id: string;
  type: 'image';
  mimeType: string;
  size: number;
}

export interface ChatMessage {
  id: string;
  userId: string;
  userName: string;
  text: string;
  createdAt: Date;
  attachments: readonly ChatAttachment[];
  /** "sending" until the service has it; "failed" when it refused it, with the reason. */
  status: 'sending' | 'sent' | 'failed';
  error?: string;
}

/** A picture the member picked, as its bytes in Base64 and the type the picker reported. */
export interface PictureInput {
  data: string;
  mimeType: string;
}

export interface ChatChannel {
  readonly type: string;
  /** Absent for a channel the service identifies by its members, until it has been watched. */
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly members: readonly ChatChannelMember[];
  /** Loads the channel's state and starts receiving its events. */
  watch(): Promise<void>;
  /** Whether the state has been loaded by `watch`. */
  readonly isWatched: boolean;
  /** The loaded messages, oldest first; own messages not yet confirmed come last. */
  readonly messages: readonly ChatMessage[];
  /** Called after every change of `messages` or of the channel's data; the result unsubscribes. */
  subscribe(listener: () => void): () => void;
  sendMessage(input: { text: string; picture?: PictureInput }): Promise<void>;
  markRead(): Promise<void>;
  /** The picture's bytes, for members of the channel only. */
  loadPicture(attachment: ChatAttachment): Promise<Blob>;
  stopWatching(): Promise<void>;
}

/** The service's filter language, as far as the support channel query needs it. */
export interface ChannelFilter {
  type: { $eq: string };
  members: { $in: string[] };
}

export interface ChatClient {
  readonly apiKey: string;
  /** The connected user's id; absent until a user is connected. */
  readonly userId: string | undefined;
  connectUser(user: ChatConnectUser, token: string, renewToken?: ChatTokenRenewal): Promise<void>;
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

/**
 * Asked for a fresh token of the connected member when the service has ended the one in use
 * (the session ended, the password changed): a token connects again, none ends the client.
 * A failure (the platform out of reach) is asked again later.
 */
export type ChatTokenRenewal = () => Promise<string | undefined>;

export type ChatClientFactory = (apiKey: string) => ChatClient;

/**
 * A chat client that lives in the process: it accepts any token, keeps its channels in
 * memory and lets a test raise events. For tests and for builds without a chat service.
 */
export class InProcessChatClient implements ChatClient {
  private readonly listeners = new Set<(event: ChatEvent) => void>();
  private readonly channels: InProcessChannel[] = [];
  user: ChatConnectUser | undefined;
  token: string | undefined;
  renewToken: ChatTokenRenewal | undefined;
  totalUnreadCount = 0;
  disconnects = 0;

  constructor(
    readonly apiKey: string,
    /** When set, connecting fails with this text, as a service that refuses the member would. */
    private readonly refusal?: string,
  ) {}

  async connectUser(user: ChatConnectUser, token: string, renewToken?: ChatTokenRenewal): Promise<void> {
    if (this.refusal !== undefined) throw new Error(this.refusal);
    this.user = user;
    this.token = token;
    this.renewToken = renewToken;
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

  get userId(): string | undefined {
    return this.user?.id;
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
  messages: ChatMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private serial = 0;

  constructor(
    readonly type: string,
    readonly id: string | undefined,
    readonly name: string | undefined,
    memberIds: readonly string[],
    private readonly onFirstWatch?: (channel: InProcessChannel) => void,
  ) {
    this.members = memberIds.map((userId) => ({ userId }));
  }

  get isWatched(): boolean {
    return this.watched;
  }

  async watch(): Promise<void> {
    if (!this.watched) this.onFirstWatch?.(this);
    this.watched = true;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async sendMessage(input: { text: string; picture?: PictureInput }): Promise<void> {
    this.serial++;
    this.messages = [
      ...this.messages,
      {
        id: `local-${this.serial}`,
        userId: this.members[0]?.userId ?? '',
        userName: '',
        text: input.text,
        createdAt: new Date(),
        attachments: [],
        status: 'sent',
      },
    ];
    this.changed();
  }

  async markRead(): Promise<void> {}

  async loadPicture(): Promise<Blob> {
    throw new Error('No pictures are kept in the process');
  }

  async stopWatching(): Promise<void> {}

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
