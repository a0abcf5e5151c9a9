/*
 * Draws the chat's top bar from its two props and keeps no state. A tap on the back button only
 * calls onBack, so the caller decides where it leads; the empty span at the end is hidden from
 * screen readers.
 */
import { chevronBack } from 'ionicons/icons';
import { BouncingButton } from '../../../components/bouncingButton';
import { Icon } from '../../../components/icon';

/** The bar above the messages: back, and the channel's title. */
export function ChannelHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="chat-header">
      <BouncingButton className="chat-header__back" label="Back" onTap={onBack} scale={0.97} duration={150}>
        <Icon icon={chevronBack} />
      </BouncingButton>
      <h1 className="chat-header__title">{title}</h1>
      <span className="chat-header__end" aria-hidden="true" />
    </header>
  );
}
