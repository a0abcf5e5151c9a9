/**
 * The chat client as the data store makes it at start-up: a stand-in that fetches the real
 * client's code with its first use, so that the chat costs nothing on the way to the first
 * screen. Connecting waits for the code; everything else is only reached once connected.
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
import type { SocketChatClient, SocketChatClientOptions } from './socketChatClient';

class LazyChatClient implements ChatClient {
  private client: SocketChatClient | undefined;
  private readonly loading: Promise<SocketChatClient>;
  private readonly listeners = new Set<(event: ChatEvent) => void>();

  constructor(
    readonly apiKey: string,
    options: SocketChatClientOptions,
  ) {
    this.loading = import('./socketChatClient').then(({ SocketChatClient }) => {
      const client = new SocketChatClient(apiKey, options);
      client.on((event) => {
        for (const listener of [...this.listeners]) listener(event);
      });
      this.client = client;
      return client;
    });
  }

  get userId(): string | undefined {
    return this.client?.userId;
  }

  get totalUnreadCount(): number {
    return this.client?.totalUnreadCount ?? 0;
  }

  async connectUser(user: ChatConnectUser, token: string, renewToken?: ChatTokenRenewal): Promise<void> {
    return (await this.loading).connectUser(user, token, renewToken);
  }

  on(listener: (event: ChatEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async queryChannels(filter: ChannelFilter): Promise<ChatChannel[]> {
    return (await this.loading).queryChannels(filter);
  }

  channel(type: string, data: { name: string; members: string[] }): ChatChannel {
    if (!this.client) throw new Error('Connect a user before using the chat');
    return this.client.channel(type, data);
  }

  async disconnectUser(): Promise<void> {
    return (await this.loading).disconnectUser();
  }
}

/** Chat clients for the service at `url`, their code loaded on first use. */
export function lazySocketChatClients(url: string): ChatClientFactory {
  return (apiKey) => new LazyChatClient(apiKey, { url });
}
