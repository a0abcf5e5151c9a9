import { useEffect, useState } from 'react';
import { useScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { ChannelHeader } from './chat/channelHeader';
import { ChannelScope, ChatRoot } from './chat/chatScope';
import { ChatConnecting, ChatFailure } from './chat/chatStatus';
import { MessageComposer } from './chat/messageComposer';
import { MessageList } from './chat/messageList';
import { useChatSetup } from './chatSetup';

// Loaded on demand: it is not on the way from the splash to the main screen.
export default function LiveChatScreen() {
  const screen = useScreen();
  const shown = useShown();
  const { state, retry } = useChatSetup();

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

  if (state._isLoading) return <ChatConnecting onBack={screen.close} />;
  if (state._errorText !== undefined || !state._client || !state._channel) {
    return <ChatFailure text={state._errorText} onBack={screen.close} onRetry={retry} />;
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
