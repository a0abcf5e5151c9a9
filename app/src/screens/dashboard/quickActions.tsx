import { arrowDown, arrowUp, headset, qrCode } from 'ionicons/icons';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { useStores } from '../../state/stores';
import { referralCodeFor } from './dashboardFigures';

/**
 * Which quick buttons lead somewhere already. A button whose screen or sheet is not part of
 * the app yet is left out rather than shown dead; flip its entry when its target arrives.
 */
const _quickTargetsReady = { deposit: true, withdraw: true, referral: true, support: true };

function _QuickButton({
  icon,
  label,
  tone,
  onTap,
}: {
  icon: string;
  label: string;
  tone: string;
  onTap: () => void;
}) {
  return (
    <BouncingButton className={`quick-button ${tone}`} onTap={onTap} scale={0.97} duration={150}>
      <span className="quick-button__icon" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="quick-button__label">{label}</span>
    </BouncingButton>
  );
}

/** Deposit, withdraw, the invitation sheet and support; `onInvite` opens the sheet with a code. */
export function QuickActions({ onInvite }: { onInvite: (code: string) => void }) {
  const { data, auth } = useStores();
  const nav = useNav();
  const quick = [
    _quickTargetsReady.deposit && {
      icon: arrowDown,
      label: 'Deposit',
      tone: 'tone--teal',
      onTap: () => nav.push(paths.deposit),
    },
    _quickTargetsReady.withdraw && {
      icon: arrowUp,
      label: 'Withdraw',
      tone: 'tone--red',
      onTap: () => nav.push(paths.withdraw),
    },
    _quickTargetsReady.referral && {
      icon: qrCode,
      label: 'Referral',
      tone: 'tone--violet',
      // The code as the stores hold it at the tap.
      onTap: () => onInvite(referralCodeFor(data.dashboardStats, auth.user)),
    },
    _quickTargetsReady.support && {
      icon: headset,
      label: 'Support',
      tone: 'tone--blue',
      onTap: () => nav.push(paths.support),
    },
  ].filter((button) => button !== false);
  if (quick.length === 0) return null;
  return (
    <nav className="quick-actions" aria-label="Quick actions">
      {quick.map((button) => (
        <_QuickButton key={button.label} {...button} />
      ))}
    </nav>
  );
}
