import { IonSpinner } from '@ionic/react';
import {
  add,
  arrowUp,
  chatbubbles,
  chevronForward,
  cloudDownload,
  colorPalette,
  headset,
  newspaper,
  power,
  rocket,
  shieldCheckmark,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { confirmAlert } from '../../components/confirmAlert';
import { avatarLetter, GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useShownOnce } from '../../components/tabShown';
import { ThemeSwitcher } from '../../components/themeSwitcher';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { deviceLinks, type ExternalLinks } from '../../platform/externalLinks';
import type { AuthProvider } from '../../providers/authProvider';
import { useAuth, useData } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import './settings.css';

/** The unread badge of the live chat tile: the count up to 9, "9+" beyond; none for 0. */
export function chatBadgeText(unread: number): string | undefined {
  if (!(unread > 0)) return undefined;
  return unread >= 10 ? '9+' : String(Math.trunc(unread));
}

const showUpdateMessage = (text: string) => AppNav.showLocalSnackBar(text, 'info', Accent.violet);

function ProfileHeader({ auth }: { auth: AuthProvider }) {
  const user = auth.user;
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

function FinanceCard({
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
  titleExtra?: ReactNode;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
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
function SettingsTile(props: TileProps) {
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

function ChatTile({ onTap }: { onTap: () => void }) {
  const data = useData();
  const badge = chatBadgeText(data.unreadChatCount);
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

function _UpdateAppTile({ isChecking, onTap }: { isChecking: boolean; onTap: () => void }) {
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

function SectionTitle({ children }: { children: string }) {
  return <h2 className="settings-section">{children}</h2>;
}

/** The fifth tab: who is signed in, the money shortcuts, every secondary area, and sign-out. */
export function SettingsScreen({ links = deviceLinks }: { links?: ExternalLinks }) {
  const auth = useAuth();
  const data = useData();
  const nav = useNav();
  const shown = useShown();
  const leaving = useRef(false);
  const [isCheckingUpdate, setCheckingUpdate] = useState(false);
  // Two taps before the redraw must still start one check.
  const checkingUpdate = useRef(false);

  useEffect(() => {
    void auth.getMe();
    // So that the unread badge can appear before the chat is ever opened.
    if (!data.chatClient) void data.fetchChatSettings().then(() => data.initChatClient());
  }, [auth, data]);

  /**
   * Looks for a download link in the platform settings (refreshing them once when there is
   * none) and hands it to the device; the installed version plays no part.
   */
  const _checkForUpdate = async () => {
    if (checkingUpdate.current) return;
    checkingUpdate.current = true;
    setCheckingUpdate(true);
    try {
      let link = data.platformSettings?.downloadUrl;
      if (!link) {
        await data.fetchPlatformSettings();
        link = data.platformSettings?.downloadUrl;
      }
      if (link && !shown.signal.aborted) {
        const opened = await links.open(link);
        if (!opened && !shown.signal.aborted)
          showUpdateMessage('Download link not available. Please try later.');
      } else if (!shown.signal.aborted) {
        showUpdateMessage('Your app is already up to date! ✅');
      }
    } catch {
      if (!shown.signal.aborted) showUpdateMessage('Could not check for updates. Please try later.');
    } finally {
      checkingUpdate.current = false;
      if (!shown.signal.aborted) setCheckingUpdate(false);
    }
  };

  const _handleLogout = async () => {
    // One question at a time, and one sign-out.
    if (leaving.current) return;
    leaving.current = true;
    try {
      const yes = await confirmAlert({
        header: 'TERMINATE SESSION?',
        message: 'Are you sure you want to end this secure session?',
        cancelText: 'Cancel',
        confirmText: 'LOGOUT',
        destructive: true,
        cssClass: 'settings-logout-alert',
      });
      if (!yes || shown.signal.aborted) return;
      await auth.logout();
      await data.disconnectChat();
      await data.clearMemberData();
      if (!shown.signal.aborted) nav.reset(paths.login);
    } finally {
      leaving.current = false;
    }
  };

  return (
    <AppBackground>
      <GlobalAppBar showAvatar />
      <div className="tab-scroll settings-scroll">
        <div className="settings-screen">
          <ProfileHeader auth={auth} />
          <div className="settings-finances">
            <FinanceCard label="DEPOSIT" icon={add} tone="teal" onTap={() => nav.push(paths.deposit)} />
            <FinanceCard
              label="WITHDRAW"
              icon={arrowUp}
              tone="orange"
              onTap={() => nav.push(paths.withdraw)}
            />
          </div>

          <SectionTitle>IDENTITY &amp; SECURITY</SectionTitle>
          <div className="settings-group">
            <SettingsTile
              icon={shieldCheckmark}
              tone="teal"
              title="SECURE CREDENTIALS"
              subtitle="Modify encrypted passwords"
              onTap={() => nav.push(paths.security)}
            />
          </div>

          <SectionTitle>PREFERENCES</SectionTitle>
          <div className="settings-group">
            <SettingsTile
              icon={colorPalette}
              tone="violet"
              title="VISUAL THEME"
              subtitle="Override light/dark protocol"
              trailing={<ThemeSwitcher />}
            />
            <SettingsTile
              icon={newspaper}
              tone="blue"
              title="NETWORK INTEL"
              subtitle="Latest platform updates"
              onTap={() => nav.push(paths.news)}
            />
            <SettingsTile
              icon={headset}
              tone="orange"
              title="MISSION CONTROL"
              subtitle="Contact support team"
              onTap={() => nav.push(paths.support)}
            />
            <ChatTile onTap={() => nav.push(paths.chat)} />
            <_UpdateAppTile isChecking={isCheckingUpdate} onTap={() => void _checkForUpdate()} />
          </div>

          <BouncingButton
            className="settings-logout"
            onTap={() => void _handleLogout()}
            scale={0.97}
            duration={150}
            testId="logout-button"
          >
            <Icon icon={power} />
            <span>TERMINATE SESSION</span>
          </BouncingButton>
        </div>
      </div>
    </AppBackground>
  );
}

export default SettingsScreen;
