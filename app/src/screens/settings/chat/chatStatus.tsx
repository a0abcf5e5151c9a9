/*
 * Draws what the member sees before the live chat is usable, a spinner or an error with a retry
 * button, both inside one shared page and header. It keeps no state: the caller chooses which to
 * show and passes in the actions.
 */
import { IonSpinner } from '@ionic/react';
import { warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BouncingButton } from '../../../components/bouncingButton';
import { Icon } from '../../../components/icon';
import { ChannelHeader } from './channelHeader';

/** The page the live chat shows until its channel is ready. */
function ChatStatusPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  // The `chat-root` class is set by hand because `ChatRoot` needs a client, and there may be none
  // yet.
  return (
    <div className="chat-root chat-page">
      <ChannelHeader title="LIVE ASSISTANCE" onBack={onBack} />
      <div className="chat-status">{children}</div>
    </div>
  );
}

export function ChatConnecting({ onBack }: { onBack: () => void }) {
  return (
    <ChatStatusPage onBack={onBack}>
      <IonSpinner className="chat-progress" name="crescent" aria-label="Connecting to support" />
    </ChatStatusPage>
  );
}

export function ChatFailure({
  text,
  onBack,
  onRetry,
}: {
  /**
   * Undefined leaves the paragraph empty; the heading and the retry button still show.
   */
  text: string | undefined;
  onBack: () => void;
  onRetry: () => void;
}) {
  return (
    <ChatStatusPage onBack={onBack}>
      <div className="chat-failure">
        <span className="chat-failure__icon">
          <Icon icon={warning} />
        </span>
        <h2 className="chat-failure__title">Connection Error</h2>
        <p className="chat-failure__text">{text}</p>
        <BouncingButton className="chat-failure__retry" onTap={onRetry} scale={0.97} duration={150}>
          RETRY CONNECTION
        </BouncingButton>
      </div>
    </ChatStatusPage>
  );
}
