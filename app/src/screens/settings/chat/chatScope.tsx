import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ChatChannel, ChatClient, ChatMessage } from '../../../platform/chatClient';
import './chatViews.css';

const ClientContext = createContext<ChatClient | undefined>(undefined);
const ChannelContext = createContext<ChatChannel | undefined>(undefined);

/**
 * The chat views' root: the client they act for and the chat's theme (own messages in violet
 * bubbles, the operators' in a neutral one, a header that follows the light or dark page).
 */
export function ChatRoot({ client, children }: { client: ChatClient; children: ReactNode }) {
  return (
    <ClientContext.Provider value={client}>
      <div className="chat-root">{children}</div>
    </ClientContext.Provider>
  );
}

/** The channel that the views inside show and write to. */
export function ChannelScope({ channel, children }: { channel: ChatChannel; children: ReactNode }) {
  return <ChannelContext.Provider value={channel}>{children}</ChannelContext.Provider>;
}

export function useChatClient(): ChatClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error('useChatClient() outside <ChatRoot>');
  return client;
}

export function useChannel(): ChatChannel {
  const channel = useContext(ChannelContext);
  if (!channel) throw new Error('useChannel() outside <ChannelScope>');
  return channel;
}

const noMessages: readonly ChatMessage[] = [];

/** The channel's messages; the caller redraws whenever they change. */
export function useChannelMessages(channel: ChatChannel): {
  messages: readonly ChatMessage[];
  loaded: boolean;
} {
  const messages = useSyncExternalStore(
    (listener) => channel.subscribe(listener),
    () => (channel.isWatched ? channel.messages : noMessages),
  );
  return { messages, loaded: channel.isWatched };
}
