import { IonSpinner } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { useScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import type { ChatChannel, ChatClient } from '../../platform/chatClient';
import { consoleSink, debugError, errorText } from '../../platform/debugConsole';
import type { DataProvider } from '../../providers/dataProvider';
import { useData } from '../../state/stores';
import { ChannelHeader } from './chat/channelHeader';
import { ChannelScope, ChatRoot } from './chat/chatScope';
import { MessageComposer } from './chat/messageComposer';
import { MessageList } from './chat/messageList';

/** The operators' user id on the chat service; every support channel has them as a member. */
const OPERATORS = 'admin';

/** A set-up failure of this screen's own; its text reads "Exception: " and the message. */
class ChatSetupException extends Error {
  override name = 'Exception';
}

interface ChatState {
  _isLoading: boolean;
  _errorText: string | undefined;
  _client: ChatClient | undefined;
  _channel: ChatChannel | undefined;
}

const loading: ChatState = {
  _isLoading: true,
  _errorText: undefined,
  _client: undefined,
  _channel: undefined,
};

/**
 * Finds the member's support channel (theirs with the operators) or makes it, and watches
 * it. Undefined when the screen closed meanwhile.
 */
async function _initSDKChat(
  data: DataProvider,
  stillOpen: () => boolean,
): Promise<{ client: ChatClient; channel: ChatChannel } | undefined> {
  if (!data.chatClient) {
    await data.fetchChatSettings();
    await data.initChatClient();
  }
  if (!stillOpen()) return undefined;
  const client = data.chatClient;
  if (!client) throw new ChatSetupException('Chat initialization failed.');
  const user = data.chatSettings?.user;
  const memberId = user?.id;
  if (memberId === undefined) throw new ChatSetupException('Chat initialization failed.');

  const channels = await client.queryChannels({ type: { $eq: 'messaging' }, members: { $in: [memberId] } });
  const channel =
    channels.find((c) => c.members.some((m) => m.userId === OPERATORS)) ??
    client.channel('messaging', { name: user?.name ?? 'VELNOR USER', members: [memberId, OPERATORS] });
  await channel.watch();
  return { client, channel };
}

function ChatStatusPage({ children }: { children: React.ReactNode }) {
  const screen = useScreen();
  return (
    <div className="chat-root chat-page">
      <ChannelHeader title="LIVE ASSISTANCE" onBack={screen.close} />
      <div className="chat-status">{children}</div>
    </div>
  );
}

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function LiveChatScreen() {
  const data = useData();
  const screen = useScreen();
  const shown = useShown();
  const [state, setState] = useState<ChatState>(loading);
  // The store redraws this screen on every change; the set-up must see the store itself.
  const store = useRef(data);
  store.current = data;

  const setUp = useCallback(async () => {
    try {
      const ready = await _initSDKChat(store.current, () => !shown.signal.aborted);
      if (!ready || shown.signal.aborted) return;
      setState({ _isLoading: false, _errorText: undefined, _client: ready.client, _channel: ready.channel });
    } catch (error) {
      debugError(consoleSink, 'SDK Shared Init Error: ', error);
      if (!shown.signal.aborted) setState({ ...loading, _isLoading: false, _errorText: errorText(error) });
    }
  }, [shown]);

  useEffect(() => {
    void setUp();
  }, [setUp]);

  // Leaving the chat stops watching, so that what arrives afterwards counts as unread. A
  // closed screen stays drawn while it slides away; it leaves the stack at once.
  const channel = state._channel;
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (!channel) return;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      setLeaving(true);
      void channel.stopWatching().catch(() => undefined);
    };
    shown.signal.addEventListener('abort', stop);
    return () => {
      shown.signal.removeEventListener('abort', stop);
      stop();
    };
  }, [channel, shown]);

  if (state._isLoading) {
    return (
      <ChatStatusPage>
        <IonSpinner className="chat-progress" name="crescent" aria-label="Connecting to support" />
      </ChatStatusPage>
    );
  }
  if (state._errorText !== undefined || !state._client || !state._channel) {
    return (
      <ChatStatusPage>
        <div className="chat-failure">
          <span className="chat-failure__icon">
            <Icon icon={warning} />
          </span>
          <h2 className="chat-failure__title">Connection Error</h2>
          <p className="chat-failure__text">{state._errorText}</p>
          <BouncingButton
            className="chat-failure__retry"
            onTap={() => {
              setState(loading);
              void setUp();
            }}
            scale={0.97}
            duration={150}
          >
            RETRY CONNECTION
          </BouncingButton>
        </div>
      </ChatStatusPage>
    );
  }
  return (
    <ChatRoot client={state._client}>
      <ChannelScope channel={state._channel}>
        <div className="chat-page">
          <ChannelHeader title="CORPORATE SUPPORT" onBack={screen.close} />
          <MessageList
            emptyLines={['Initialize secure communication', 'with our headquarters.']}
            markingRead={!leaving}
          />
          <MessageComposer placeholder="Type a message" />
        </div>
      </ChannelScope>
    </ChatRoot>
  );
}
