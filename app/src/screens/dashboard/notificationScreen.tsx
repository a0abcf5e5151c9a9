/*
 * Shows the notifications held in the shared data store as a list with an All and an Unread tab,
 * and opens one entry at a time in a bottom sheet. A fetch starts after the first frame and again
 * on pull to refresh; the screen redraws from the store, not from the fetch result. Only the
 * chosen tab and the opened entry are local state, while the unread list is worked out anew on
 * each render. Tapping a card marks the entry through the store and sets it as the opened one, and
 * the sheet clears that again once it has closed.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { gift, informationCircle, notifications, notificationsOff, people, star } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BottomSheet, useSheetControl } from '../../components/bottomSheet';
import { BouncingButton } from '../../components/bouncingButton';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { PullToRefresh } from '../../components/pullToRefresh';
import { now } from '../../models/clock';
import type { Bonus } from '../../models/notification';
import { useData, useStores } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import { formatDate, formatDateDetailed } from './dates';
import { entryKey } from './entryKeys';
import './notifications.css';

/**
 * The icon is ionicons data for the Icon component. The tone is a CSS class set on the root of the
 * card or panel.
 */
interface Look {
  icon: string;
  tone: string;
}

/** Icon and accent of an entry by its type; deposits, withdrawals and mining use the bell. */
export function _notificationLook(type: string | undefined): Look {
  // Lower-casing lets REWARD match reward. A missing type stays undefined here and falls through
  // to the default.
  switch (type?.toLowerCase()) {
    case 'bonus':
      return { icon: gift, tone: 'tone--teal' };
    case 'reward':
      return { icon: star, tone: 'tone--orange' };
    case 'system':
      return { icon: informationCircle, tone: 'tone--violet' };
    case 'referral':
      return { icon: people, tone: 'tone--blue' };
    default:
      return { icon: notifications, tone: 'tone--teal' };
  }
}

/** Only an explicit "not seen" counts: entries without the flag read as read everywhere here. */
const isUnread = (entry: Bonus) => entry.isSeen === false;

/**
 * A type guard, so that after the check the amount can go to dollars as a plain number. Missing,
 * zero and negative amounts all fail it: 5 gives a reward line, 0 gives none.
 */
const hasAmount = (entry: Bonus): entry is Bonus & { amount: number } =>
  entry.amount !== undefined && entry.amount > 0;

export function _NotificationCard({
  entry,
  onTap,
  nowMs,
}: {
  entry: Bonus;
  onTap: () => void;
  /**
   * Passed in by the screen, so that all cards of one render measure their age from the same
   * instant.
   */
  nowMs: number;
}) {
  const look = _notificationLook(entry.type);
  const unread = isUnread(entry);
  // The fallback applies only when the type is missing; an unlisted type is shown under its own
  // name in capitals. The sheet words its fallback differently.
  const title = entry.type?.toUpperCase() ?? 'SYSTEM';
  return (
    <li>
      <BouncingButton
        className={`notification-card ${look.tone}${unread ? ' notification-card--unread' : ''}`}
        onTap={onTap}
        scale={0.97}
        duration={150}
        testId="notification-card"
      >
        {unread && <span className="notification-card__dot" aria-hidden="true" />}
        <span className="notification-card__icon" aria-hidden="true">
          <Icon icon={look.icon} />
        </span>
        <span className="notification-card__body">
          <span className="notification-card__head">
            <span className="notification-card__title">{title}</span>
            {unread && <span className="notification-card__new">NEW</span>}
            <span className="notification-card__date">{formatDate(entry.createdAt, nowMs)}</span>
          </span>
          <span className="notification-card__text">{entry.description ?? 'System update received.'}</span>
          {hasAmount(entry) && (
            <span className="notification-card__reward">
              Reward: <strong>{dollars(entry.amount)}</strong>
            </span>
          )}
        </span>
      </BouncingButton>
    </li>
  );
}

export const _NotificationDetailSheet = function NotificationDetailSheet({ entry }: { entry: Bonus }) {
  // DISMISS closes through the sheet's own control instead of clearing the screen's state, so the
  // screen learns of it by onClosed, like any other closing the sheet reports there.
  const sheet = useSheetControl();
  const look = _notificationLook(entry.type);
  return (
    <div className={`notification-sheet__panel ${look.tone}`}>
      <span className="notification-sheet__icon" aria-hidden="true">
        <Icon icon={look.icon} />
      </span>
      <h2 className="notification-sheet__title">{entry.type?.toUpperCase() ?? 'SYSTEM ALERT'}</h2>
      <p className="notification-sheet__date">{formatDateDetailed(entry.createdAt)}</p>
      <p className="notification-sheet__text">
        {entry.description ?? 'No details available for this notification.'}
      </p>
      {hasAmount(entry) && (
        <div className="notification-sheet__value">
          <span>Transaction Value</span>
          <strong>{dollars(entry.amount)}</strong>
        </div>
      )}
      <BouncingButton className="notification-sheet__dismiss" onTap={sheet.close} scale={0.97} duration={150}>
        DISMISS
      </BouncingButton>
    </div>
  );
};

/**
 * Holds no state of its own: the screen decides which tab is selected. A count of 0 drops the
 * badge, so the tab reads Unread and not Unread0.
 */
function _TabButton({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`notifications__tab${selected ? ' notifications__tab--selected' : ''}`}
      onClick={onTap}
    >
      {label}
      {count > 0 && <span className="notifications__count">{count}</span>}
    </button>
  );
}

/** The member's notifications, newest first, with an unread view and a detail sheet per entry. */
export function NotificationScreen() {
  const { data } = useStores();
  const all = useData((d) => d.notifications);
  // Marking an entry read changes it where it is, in both lists that share it: the unread count
  // is what tells this screen to draw it again.
  useData((d) => d.unseenNotificationsCount);
  const loading = useData((d) => d.isLoading);
  // 0 is the All tab and 1 the Unread tab.
  const [tab, setTab] = useState<0 | 1>(0);
  // Keeps the entry itself and not its position, so the sheet goes on showing it after marking has
  // removed it from the Unread tab.
  const [detail, setDetail] = useState<Bonus | undefined>(undefined);

  // The promise is deliberately not awaited; progress reaches the screen through isLoading and the
  // notifications in the store.
  useAfterFirstFrame(() => void data.fetchNotifications());

  // Derived on each render, so an entry whose flag was changed in place leaves this list at the
  // next redraw without any copy to keep in step.
  const unread = all.filter(isUnread);
  const shown = tab === 0 ? all : unread;
  const nowMs = now();

  const markAllAsRead = () => {
    // Starts one call per entry without waiting for the one before. Entries without an id can't be
    // named to the server, so they are skipped, stay unread and keep the button on screen.
    for (const entry of all) {
      if (entry.id !== undefined && isUnread(entry)) void data.markNotificationAsSeen(entry.id);
    }
  };

  const open = (entry: Bonus) => {
    // The same test as in markAllAsRead, so opening an entry that is already read sends nothing.
    // The sheet opens either way, without waiting for the marking.
    if (entry.id !== undefined && isUnread(entry)) void data.markNotificationAsSeen(entry.id);
    setDetail(entry);
  };

  let list: ReactElement;
  // The spinner appears only while there is nothing to show yet. A refresh with entries present
  // leaves the list up.
  if (loading && all.length === 0) {
    list = (
      <div className="notifications__loading">
        <IonSpinner name="crescent" aria-label="Loading notifications" />
      </div>
    );
  } else if (shown.length > 0) {
    list = (
      <ul
        className="notifications__list"
        aria-label={tab === 0 ? 'All notifications' : 'Unread notifications'}
      >
        {shown.map((entry) => (
          <_NotificationCard key={entryKey(entry)} entry={entry} nowMs={nowMs} onTap={() => open(entry)} />
        ))}
      </ul>
    );
  } else {
    // Also reached on the Unread tab when entries exist but all are read, hence the separate title
    // for that tab.
    list = (
      <div className="notifications__empty">
        <span className="notifications__empty-icon" aria-hidden="true">
          <Icon icon={notificationsOff} />
        </span>
        <p className="notifications__empty-title">
          {tab === 1 ? 'NO UNREAD NOTIFICATIONS' : 'NO NOTIFICATIONS FOUND'}
        </p>
        <p className="notifications__empty-line">You are completely caught up!</p>
      </div>
    );
  }

  // The button to mark all depends on the unread count and not on the chosen tab, so it shows on
  // both. The sheet is mounted only while an entry is set; onClosed must clear it, or the sheet
  // would stay mounted after closing.
  return (
    <AppBackground>
      <GlobalAppBar />
      <IonContent className="tab-content notifications">
        <PullToRefresh onRefresh={() => data.fetchNotifications()} />
        <div className="notifications__body">
          <div className="notifications__top">
            <span className="notifications__kicker">SYSTEM NOTIFICATIONS</span>
            {unread.length > 0 && (
              <button type="button" className="notifications__mark-all" onClick={markAllAsRead}>
                Mark all as read
              </button>
            )}
          </div>
          <h1 className="notifications__title">Notifications</h1>
          <div className="notifications__tabs" role="tablist" aria-label="Show">
            <_TabButton label="All" count={all.length} selected={tab === 0} onTap={() => setTab(0)} />
            <_TabButton label="Unread" count={unread.length} selected={tab === 1} onTap={() => setTab(1)} />
          </div>
          <div role="tabpanel" className="notifications__panel">
            {list}
          </div>
        </div>
      </IonContent>
      {detail && (
        <BottomSheet
          label="Notification details"
          fitContent
          className="notification-sheet"
          onClosed={() => setDetail(undefined)}
        >
          <_NotificationDetailSheet entry={detail} />
        </BottomSheet>
      )}
    </AppBackground>
  );
}

export default NotificationScreen;
