import { flash, grid, layers, people, settingsSharp } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { lightImpact } from '../platform/haptics';
import { useData } from '../state/stores';
import { Accent } from '../theme/appTheme';
import { useBrightness } from '../theme/themeHost';
import './bottomNavBar.css';
import { Icon } from './icon';

/** The "TEAM" badge: "$" and the available referral earnings to the whole dollar, when above 0. */
export function teamBadgeText(availableReferralEarnings: number | undefined): string | undefined {
  if (availableReferralEarnings === undefined || !(availableReferralEarnings > 0)) return undefined;
  // Math.round takes halves up, which for a positive amount is away from zero.
  return `$${Math.round(availableReferralEarnings)}`;
}

interface NavItemSpec {
  icon: string;
  label: string;
  color: string;
}

export const NAV_ITEMS: readonly NavItemSpec[] = [
  { icon: grid, label: 'HUB', color: Accent.teal },
  { icon: layers, label: 'STAKE', color: Accent.orange },
  { icon: flash, label: 'MINE', color: Accent.violet },
  { icon: people, label: 'TEAM', color: Accent.blue },
  { icon: settingsSharp, label: 'PREFS', color: Accent.teal },
];

const TEAM_INDEX = 3;

/** Snack bars float above the bar while the main screen is shown. */
export const BOTTOM_NAV_ID = 'velnor-bottom-nav';

interface NavItemProps extends NavItemSpec {
  badge: string | undefined;
  selected: boolean;
  onTap: () => void;
  isDark: boolean;
}

// On the light bar the bright accents need a deeper tone to stay readable as text.
const LIGHT_TEXT: Record<string, string> = {
  [Accent.teal]: '#00806A',
  [Accent.orange]: '#B45309',
  [Accent.violet]: '#8A2BE2',
  [Accent.blue]: '#2563EB',
};

// On the dark bar the deep violet needs a lighter tone for the same reason.
const DARK_TEXT: Record<string, string> = {
  [Accent.violet]: '#B57BFF',
};

function _NavItem({ icon, label, badge, selected, onTap, color, isDark }: NavItemProps) {
  const tone = isDark ? (DARK_TEXT[color] ?? color) : (LIGHT_TEXT[color] ?? color);
  return (
    <button
      type="button"
      className={`nav-item${selected ? ' nav-item--selected' : ''}`}
      style={{ '--nav-item-color': tone, '--nav-item-tint': color } as CSSProperties}
      aria-current={selected ? 'page' : undefined}
      // The name starts with what the tab shows, label first, so that a voice command saying
      // what is on screen finds the button; the icon is drawn above the label by the style.
      aria-label={badge ? `${label} ${badge} available` : label}
      onClick={onTap}
    >
      <span className="nav-item__label">{label}</span>
      <span className="nav-item__icon-wrap">
        <Icon className="nav-item__icon" icon={icon} />
        {badge !== undefined && (
          <span className="nav-item__badge" data-testid="team-badge">
            {badge}
          </span>
        )}
      </span>
      <span className="nav-item__dot" aria-hidden="true" />
    </button>
  );
}

/** The floating tab bar of the main screen. */
export function BottomNavBar({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  // Redraws for the badge's figure only, not for every change of the member's data.
  const badge = teamBadgeText(useData((d) => d.teamStats?.availableReferralEarnings));
  const isDark = useBrightness() === 'dark';
  return (
    <nav id={BOTTOM_NAV_ID} className="bottom-nav" aria-label="Main">
      {NAV_ITEMS.map((item, index) => (
        <_NavItem
          key={item.label}
          {...item}
          badge={index === TEAM_INDEX ? badge : undefined}
          selected={index === selectedIndex}
          isDark={isDark}
          onTap={() => {
            lightImpact();
            onTap(index);
          }}
        />
      ))}
    </nav>
  );
}
