/*
 * Puts the settings tab together and connects its rows to navigation, the update check and
 * sign-out. After the first frame it asks for the signed-in user and, if needed, starts the chat;
 * the header and the chat row then pick up the results from the stores by themselves. Taps either
 * push a path or call one of the two hooks, whose promises are dropped here, so this component
 * does not handle their outcome.
 */
import { add, arrowUp, colorPalette, headset, newspaper, shieldCheckmark } from 'ionicons/icons';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { ThemeSwitcher } from '../../components/themeSwitcher';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { type InstalledApp, installedApp } from '../../platform/appInfo';
import { deviceLinks, type ExternalLinks } from '../../platform/externalLinks';
import { useStores } from '../../state/stores';
import { useLogout } from './logout';
import {
  ChatTile,
  FinanceCard,
  LogoutButton,
  ProfileHeader,
  SectionTitle,
  SettingsTile,
  UpdateAppTile,
} from './settingsParts';
import { useUpdateCheck } from './updateCheck';
import './settings.css';

/** The fifth tab: who is signed in, the money shortcuts, every secondary area, and sign-out. */
export function SettingsScreen({
  links = deviceLinks,
  installed = installedApp,
}: {
  /**
   * Both props default to the real device. They are passed on to the update check alone, so
   * replacing them changes nothing else on the tab.
   */
  links?: ExternalLinks;
  installed?: InstalledApp;
}) {
  const { auth, data } = useStores();
  const nav = useNav();
  const update = useUpdateCheck(links, installed);
  // The hook receives the way to the login screen as a callback, which leaves it to decide when
  // sign-out is far enough along to leave.
  const logout = useLogout(() => nav.reset(paths.login));

  // The user request and the chat start run side by side, neither waiting for the other. Within
  // the chat start the order matters: initChatClient runs only once fetchChatSettings has
  // resolved. An existing client skips both steps, so showing the tab again does not set the chat
  // up twice.
  useAfterFirstFrame(() => {
    void auth.getMe();
    // So that the unread badge can appear before the chat is ever opened.
    if (!data.chatClient) void data.fetchChatSettings().then(() => data.initChatClient());
  });

  // The theme row is given no onTap on purpose of its layout: it stays a plain box, and the
  // switcher inside it takes the taps. The update row takes isChecking from the same hook that
  // runs the check, so it is disabled for as long as that check lasts.
  return (
    <AppBackground>
      <GlobalAppBar showAvatar />
      <div className="tab-scroll settings-scroll">
        <div className="settings-screen">
          <ProfileHeader />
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
            <UpdateAppTile isChecking={update.isChecking} onTap={() => void update.check()} />
          </div>

          <LogoutButton onTap={() => void logout()} />
        </div>
      </div>
    </AppBackground>
  );
}

export default SettingsScreen;
