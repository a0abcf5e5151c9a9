/*
 * Builds the pieces of the settings tab: the profile header, the finance cards, the list rows and
 * the logout button. Rows share one path, in which SettingsTile chooses between a plain box and a
 * button and TileBody fills either one. The chat and update rows are SettingsTile with fixed texts
 * and a changing badge or status. The header and the chat row read the stores themselves, while
 * the rest depends on its props and reports taps through onTap.
 */
import { IonSpinner } from '@ionic/react';
import { chatbubbles, chevronForward, cloudDownload, power, rocket } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BouncingButton } from '../../components/bouncingButton';
import { avatarLetter } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useShownOnce } from '../../components/tabShown';
import { useAuth, useData } from '../../state/stores';
import './dangerButton.css';

/** The unread badge of the live chat tile: the count up to 9, "9+" beyond; none for 0. */
export function chatBadgeText(unread: number): string | undefined {
  // Negated so that NaN also gives no badge, as 0 and negative counts do; `unread <= 0` would let
  // NaN through to the text.
  if (!(unread > 0)) return undefined;
  // Cutting instead of rounding keeps the text in step with the limit: 9.7 is below 10 and becomes
  // "9", where rounding would show "10".
  return unread >= 10 ? '9+' : String(Math.trunc(unread));
}

/** Who is signed in; fades in the first time the tab is shown. */
export function ProfileHeader() {
  // The guest texts depend on the user being absent, not on an empty name: a loaded user whose
  // name is '' gets an empty heading and still shows the email.
  const user = useAuth((a) => a.user);
  const entered = useShownOnce();
  return (
    <header className={entered ? 'settings-profile settings-profile--fade' : 'settings-profile'}>
      <div className="settings-profile__avatar" aria-hidden="true">
        {avatarLetter(user?.name)}
      </div>
      <h1 className="settings-profile__name">{user ? user.name.toUpperCase() : 'GUEST OPERATOR'}</h1>
      <p className="settings-profile__email">{user ? user.email : 'Unregistered Account'}</p>
    </header>
  );
}

/**
 * The icon is hidden from screen readers, so the label is what names the button. The tone becomes
 * part of a class name and has to match a rule in the stylesheet.
 */
export function FinanceCard({
  label,
  icon,
  tone,
  onTap,
}: {
  label: string;
  icon: string;
  tone: 'teal' | 'orange';
  onTap: () => void;
}) {
  return (
    <BouncingButton
      className={`settings-finance settings-finance--${tone}`}
      onTap={onTap}
      scale={0.97}
      duration={150}
    >
      <span className="settings-finance__icon" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="settings-finance__label">{label}</span>
    </BouncingButton>
  );
}

interface TileProps {
  icon: string;
  tone: string;
  title: string;
  /**
   * Rendered inside the title's own span, directly after the text, so a badge stays on the title's
   * line.
   */
  titleExtra?: ReactNode;
  subtitle: string;
  /**
   * Null or undefined gives the default arrow; because of `??`, a value such as false is kept and
   * leaves the slot empty.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * Has an effect only together with onTap, as does label: the plain row ignores both.
   */
  disabled?: boolean;
  label?: string;
  testId?: string;
}

function TileBody({ icon, tone, title, titleExtra, subtitle, trailing }: TileProps) {
  return (
    <>
      <span className={`settings-tile__icon settings-tile__icon--${tone}`} aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="settings-tile__text">
        <span className="settings-tile__title">
          {title}
          {titleExtra}
        </span>
        <span className="settings-tile__subtitle">{subtitle}</span>
      </span>
      <span className="settings-tile__trailing">
        {trailing ?? <Icon icon={chevronForward} className="settings-tile__arrow" />}
      </span>
    </>
  );
}

/** A row of the settings list; with an action, the whole row is the button. */
export function SettingsTile(props: TileProps) {
  // Without an action the row stays a div, so a control passed as trailing, such as the theme
  // switcher, is not nested inside a button.
  if (!props.onTap) {
    return (
      <div className="settings-tile" data-testid={props.testId}>
        <TileBody {...props} />
      </div>
    );
  }
  return (
    <BouncingButton
      className="settings-tile settings-tile--action"
      onTap={props.onTap}
      disabled={props.disabled}
      label={props.label}
      testId={props.testId}
      scale={0.97}
      duration={150}
    >
      <TileBody {...props} />
    </BouncingButton>
  );
}

/** The live chat's tile, with the unread badge; the only part of the tab a chat message redraws. */
export function ChatTile({ onTap }: { onTap: () => void }) {
  // With nothing unread this is undefined, so the `&&` below drops both the badge and the hidden
  // word after it. With 12 unread, a screen reader gets "9+" followed by "unread".
  const badge = chatBadgeText(useData((d) => d.unreadChatCount));
  return (
    <SettingsTile
      icon={chatbubbles}
      tone="teal"
      title="LIVE ASSISTANCE"
      titleExtra={
        badge && (
          <>
            <span className="settings-badge settings-badge--red" data-testid="chat-badge">
              {badge}
            </span>
            <span className="visually-hidden"> unread</span>
          </>
        )
      }
      subtitle="Direct link to support operator"
      testId="chat-tile"
      onTap={onTap}
    />
  );
}

/**
 * One flag drives the subtitle, the trailing icon and the disabled state together, so the row
 * cannot show a spinner while still accepting taps.
 */
export function UpdateAppTile({ isChecking, onTap }: { isChecking: boolean; onTap: () => void }) {
  return (
    <SettingsTile
      icon={rocket}
      tone="violet"
      title="UPDATE APP"
      titleExtra={<span className="settings-badge settings-badge--new">NEW</span>}
      subtitle={isChecking ? 'Checking for updates...' : 'Download latest version'}
      trailing={
        isChecking ? (
          <IonSpinner name="crescent" className="settings-tile__spinner" aria-hidden="true" />
        ) : (
          <Icon icon={cloudDownload} className="settings-tile__arrow" />
        )
      }
      disabled={isChecking}
      testId="update-tile"
      onTap={onTap}
    />
  );
}

export function SectionTitle({ children }: { children: string }) {
  return <h2 className="settings-section">{children}</h2>;
}

export function LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <BouncingButton
      className="danger-button settings-logout"
      onTap={onTap}
      scale={0.97}
      duration={150}
      testId="logout-button"
    >
      <Icon icon={power} />
      <span>TERMINATE SESSION</span>
    </BouncingButton>
  );
}
