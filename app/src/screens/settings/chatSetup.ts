import { useCallback, useEffect, useState } from 'react';
import { useShown } from '../../navigation/shown';
import type { ChatChannel, ChatClient } from '../../platform/chatClient';
import { consoleSink, debugError, errorText } from '../../platform/debugConsole';
import type { DataProvider } from '../../providers/dataProvider';
import { useStores } from '../../state/stores';

/** The operators' user id on the chat service; every support channel has them as a member. */
const OPERATORS = 'admin';

/** A set-up failure of this screen's own; its text reads "Exception: " and the message. */
class ChatSetupException extends Error {
  override name = 'Exception';
}

export interface ChatState {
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

/** The live chat's set-up, run when the screen opens and again on `retry`. */
export function useChatSetup(): { state: ChatState; retry(): void } {
  const { data } = useStores();
  const shown = useShown();
  const [state, setState] = useState<ChatState>(loading);

  const setUp = useCallback(async () => {
    try {
      const ready = await _initSDKChat(data, () => !shown.signal.aborted);
      if (!ready || shown.signal.aborted) return;
      setState({ _isLoading: false, _errorText: undefined, _client: ready.client, _channel: ready.channel });
    } catch (error) {
      debugError(consoleSink, 'SDK Shared Init Error: ', error);
      if (!shown.signal.aborted) setState({ ...loading, _isLoading: false, _errorText: errorText(error) });
    }
  }, [data, shown]);

  useEffect(() => {
    void setUp();
  }, [setUp]);

  const retry = () => {
    setState(loading);
    void setUp();
  };
  return { state, retry };
}
