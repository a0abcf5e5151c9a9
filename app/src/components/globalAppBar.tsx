import { chevronBack, dice, notifications, statsChart } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { paths } from '../navigation/paths';
import { useNav, useScreen } from '../navigation/screenHooks';
import { useAuth, useData } from '../state/stores';
import { BouncingButton } from './bouncingButton';
import './globalAppBar.css';
import { Icon } from './icon';

/** The avatar's letter: the name's first letter in capitals, or "U" without a name. */
export function avatarLetter(name: string | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

function BarAvatar() {
  const name = useAuth((a) => a.user?.name);
  return (
    <div className="app-bar__avatar" role="img" aria-label={name ? `Signed in as ${name}` : 'Member'}>
      <span aria-hidden="true">{avatarLetter(name)}</span>
    </div>
  );
}

function BarBell({ onTap }: { onTap: () => void }) {
  const unseen = useData((d) => d.unseenNotificationsCount > 0);
  return (
    <BouncingButton
      className="app-bar__action"
      label={unseen ? 'Notifications, new' : 'Notifications'}
      onTap={onTap}
      scale={0.97}
      duration={150}
      testId="app-bar-bell"
    >
      <Icon icon={notifications} />
      {unseen && <span className="app-bar__dot" data-testid="app-bar-bell-dot" />}
    </BouncingButton>
  );
}

export interface GlobalAppBarProps {
  actions?: ReactNode[];
  /** Shows the team packages button, which calls this (the screen that offers it opens the sheet). */
  onTeamPackages?: () => void;
  showAvatar?: boolean;
}

/** The top bar of the tab screens and the notifications screen: avatar or back, shortcuts, bell. */
export function GlobalAppBar({ actions, onTeamPackages, showAvatar = false }: GlobalAppBarProps) {
  const nav = useNav();
  const screen = useScreen();
  // The bar sits on the screens it opens too: a second copy of the screen on top would only
  // need a second back.
  const open = (path: string) => {
    if (nav.top.path !== path) nav.push(path);
  };
  const leading =
    !screen.canGoBack || showAvatar ? (
      <BarAvatar />
    ) : (
      <BouncingButton
        className="app-bar__action app-bar__back"
        label="Back"
        onTap={screen.close}
        scale={0.97}
        duration={150}
      >
        <Icon icon={chevronBack} />
      </BouncingButton>
    );
  return (
    <header className="app-bar">
      <div className="app-bar__leading">{leading}</div>
      <div className="app-bar__actions">
        {actions}
        {onTeamPackages && (
          <BouncingButton
            className="app-bar__action app-bar__action--teal"
            label="Team packages"
            onTap={onTeamPackages}
            scale={0.97}
            duration={150}
          >
            <Icon icon={statsChart} />
          </BouncingButton>
        )}
        <BouncingButton
          className="app-bar__action app-bar__action--amber"
          label="Lucky spin"
          onTap={() => open(paths.spin)}
          scale={0.97}
          duration={150}
        >
          <Icon icon={dice} />
        </BouncingButton>
        <BarBell onTap={() => open(paths.notifications)} />
      </div>
    </header>
  );
}
