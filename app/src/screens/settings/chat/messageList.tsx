/*
 * Renders one chat channel as a scrolling list, with a spinner until its messages have loaded and
 * the caller's lines when there are none. Each change of the messages renders the list again, and
 * a layout effect then moves the scroller if the following ref says the reader was near the end.
 * The scroll handler writes that ref, which costs no render of its own. Pictures are fetched
 * through the same channel object as the messages, and a separate effect reports reading back to
 * it.
 */
import { IonSpinner } from '@ionic/react';
import { headset } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../../components/icon';
import type { ChatAttachment, ChatChannel, ChatMessage } from '../../../platform/chatClient';
import { useChannel, useChannelMessages, useChatClient } from './chatScope';

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
const dayFormat = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short' });

/** How close to the end the list must be for a new message to scroll it along. */
const FOLLOW_PX = 96;

/**
 * Built from local calendar fields, so the day changes at the reader's own midnight. The month
 * counts from 0, so 5 March 2025 gives 2025-2-5: good for comparing and for keys, not for display.
 */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function Picture({ channel, attachment }: { channel: ChatChannel; attachment: ChatAttachment }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect alone, so the cleanup revokes the object URL that this run
    // made and no other.
    let address: string | undefined;
    let live = true;
    channel.loadPicture(attachment).then(
      (blob) => {
        address = URL.createObjectURL(blob);
        // If the cleanup ran before the blob arrived, it had no address to revoke. The late URL is
        // therefore released here, or its blob would stay in memory.
        if (live) setUrl(address);
        else URL.revokeObjectURL(address);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [channel, attachment]);
  if (failed) return <span className="chat-picture chat-picture--missing">Picture unavailable</span>;
  if (!url)
    return <span className="chat-picture chat-picture--loading" role="img" aria-label="Picture loading" />;
  return <img className="chat-picture" src={url} alt="Attachment" />;
}

/**
 * memo compares the props shallowly, so a message is drawn again only when its object, its side or
 * the channel is a different one.
 */
const Message = memo(function Message({
  message,
  own,
  channel,
}: {
  message: ChatMessage;
  own: boolean;
  channel: ChatChannel;
}) {
  // Undefined for a message that is neither on its way nor failed; the meta line then shows the
  // time instead.
  const status =
    message.status === 'sending'
      ? 'Sending…'
      : message.status === 'failed'
        ? `Not sent: ${message.error ?? 'the chat service refused it'}`
        : undefined;
  return (
    <li className={`chat-message ${own ? 'chat-message--own' : 'chat-message--other'}`}>
      {!own && (
        <span className="chat-avatar" role="img" aria-label={message.userName || 'Support'}>
          <Icon icon={headset} />
        </span>
      )}
      <div className="chat-message__body">
        {!own && <span className="chat-message__author">{message.userName}</span>}
        <div className="chat-bubble">
          {message.attachments.map((attachment) => (
            <Picture key={attachment.id} channel={channel} attachment={attachment} />
          ))}
          {message.text && <p className="chat-bubble__text">{message.text}</p>}
        </div>
        <span
          className={`chat-message__meta${message.status === 'failed' ? ' chat-message__meta--error' : ''}`}
        >
          {status ?? (
            <time dateTime={message.createdAt.toISOString()}>{timeFormat.format(message.createdAt)}</time>
          )}
        </span>
      </div>
    </li>
  );
});

/**
 * The channel's messages, oldest at the top: the member's own on the right, the operators'
 * on the left, a day line where the day changes. It follows new messages while the member
 * is at the end, and tells the service what the member has seen.
 */
export function MessageList({
  emptyLines,
  markingRead = true,
}: {
  emptyLines: readonly string[];
  /** False once the member has left the chat: what arrives then stays unread. */
  markingRead?: boolean;
}) {
  const channel = useChannel();
  const client = useChatClient();
  const { messages, loaded } = useChannelMessages(channel);
  const scroller = useRef<HTMLDivElement>(null);
  // Starts true so that the first list shown opens at its end.
  const following = useRef(true);
  const ownId = client.userId;

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls along after each change of the list
  useLayoutEffect(() => {
    // The scroller is null while the spinner or the empty text is shown. As a layout effect this
    // runs before the browser paints, so the list does not appear at the old position first.
    const element = scroller.current;
    if (element && following.current) element.scrollTop = element.scrollHeight;
  }, [messages]);

  // The spread copies the list because reverse works in place and would turn the shared array
  // round. Keeping only the id means that sending a message of one's own does not start the effect
  // below again.
  const newestFromOthers = [...messages].reverse().find((m) => m.userId !== ownId && m.status === 'sent')?.id;
  // What arrives while the app is in the background stays unread until the member looks.
  useEffect(() => {
    if (newestFromOthers === undefined || !markingRead) return;
    const markSeen = () => {
      // A failed report is dropped silently; the next return to the app or the next message from
      // others tries again.
      if (document.visibilityState === 'visible') void channel.markRead().catch(() => undefined);
    };
    markSeen();
    document.addEventListener('visibilitychange', markSeen);
    return () => document.removeEventListener('visibilitychange', markSeen);
  }, [channel, newestFromOthers, markingRead]);

  if (!loaded) {
    return (
      <div className="chat-list chat-list--centred">
        <IonSpinner className="chat-progress" name="crescent" aria-label="Loading messages" />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div className="chat-list chat-list--centred">
        <p className="chat-empty">
          {emptyLines.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </p>
      </div>
    );
  }

  // Carried from one message to the next within a single render. It starts undefined, so the first
  // message gets a day line too.
  let previousDay: string | undefined;
  return (
    <div
      className="chat-list"
      ref={scroller}
      onScroll={(event) => {
        const element = event.currentTarget;
        // With a height of 2000 and a view of 600, a scrollTop of 1350 leaves 50 and keeps
        // following, while 1200 leaves 200 and stops it.
        following.current = element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_PX;
      }}
    >
      <ol className="chat-list__items" aria-label="Messages" aria-live="polite">
        {messages.map((message) => {
          const day = dayKey(message.createdAt);
          // Relies on the messages being in order of time: a day that came up in two separate runs
          // would get two lines with the same key.
          const divider = day !== previousDay;
          previousDay = day;
          return [
            divider && (
              <li key={`day-${day}`} className="chat-day" aria-hidden="true">
                {dayFormat.format(message.createdAt)}
              </li>
            ),
            <Message key={message.id} message={message} own={message.userId === ownId} channel={channel} />,
          ];
        })}
      </ol>
    </div>
  );
}
