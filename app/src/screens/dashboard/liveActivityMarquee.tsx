import { arrowDown, arrowUp, notifications, people } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { Icon } from '../../components/icon';
import { now } from '../../models/clock';
import { parseIsoDateTime } from '../../models/decode';
import type { Bonus } from '../../models/notification';
import { entryKey } from './entryKeys';
import { useTickerCopies, useTickerMotion } from './tickerMotion';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How far the ticker moves per step, and how often it steps. */
export const TICKER_STEP_PX = 0.5;
export const TICKER_STEP_MS = 50;
export const TICKER_HEIGHT_PX = 250;

/**
 * The ticker's time of an entry at `position` of the doubled list. Entries without a readable
 * time get a spread of plausible ages by their position, so that the list does not read as one
 * burst.
 */
export function _relativeTime(createdAt: string | undefined, position: number, nowMs = now()): string {
  const at = createdAt === undefined ? undefined : parseIsoDateTime(createdAt);
  if (at === undefined) return `${5 * ((position % 6) + 1)}m ago`;
  const d = nowMs - at.epochMs;
  if (d < MINUTE_MS) return 'Just now';
  if (d < HOUR_MS) return `${Math.floor(d / MINUTE_MS)}m ago`;
  if (d >= DAY_MS) return `${Math.floor(d / DAY_MS)}d ago`;
  return `${Math.floor(d / HOUR_MS)}h ago`;
}

interface Look {
  icon: string;
  tone: string;
}

export function _activityLook(type: string | undefined): Look {
  switch (type?.toLowerCase()) {
    case 'deposit':
      return { icon: arrowDown, tone: 'tone--teal' };
    case 'withdrawal':
      return { icon: arrowUp, tone: 'tone--red' };
    case 'referral':
      return { icon: people, tone: 'tone--blue' };
    default:
      return { icon: notifications, tone: 'tone--orange' };
  }
}

/** The first character of a name in capitals (a whole character, not half of a surrogate pair). */
function initialOf(name: string): string {
  return (Array.from(name)[0] ?? '').toUpperCase();
}

export interface ActivityItemProps {
  icon: string;
  label: string;
  description: string;
  time: string;
  tone: string;
  userName?: string;
  /** The entry was invented on the device, not reported by the platform. */
  simulated?: boolean;
  /** The second copy of the list is for the eye only. */
  hidden?: boolean;
}

export const _ActivityItem = memo(function _ActivityItem({
  icon,
  label,
  description,
  time,
  tone,
  userName,
  simulated = false,
  hidden = false,
}: ActivityItemProps) {
  const initial = userName ? initialOf(userName) : '';
  return (
    <li className={`activity-item ${tone}`} aria-hidden={hidden || undefined}>
      <span className="activity-item__mark" aria-hidden="true">
        {initial !== '' ? initial : <Icon icon={icon} />}
      </span>
      <span className="activity-item__body">
        <span className="activity-item__head">
          <span className="activity-item__label">{label}</span>
          {simulated && <span className="activity-item__simulated">SIMULATED</span>}
        </span>
        <span className="activity-item__description">{description}</span>
      </span>
      <span className="activity-item__time">{time}</span>
    </li>
  );
});

/** The badge beside the heading: "LIVE", or "SIMULATED" while invented entries are shown. */
export function LiveStatus({ simulated = false }: { simulated?: boolean }) {
  return (
    <span className={`live-status${simulated ? ' live-status--simulated' : ''}`}>
      <span className="live-status__dot" aria-hidden="true" />
      {simulated ? 'SIMULATED' : 'LIVE'}
    </span>
  );
}

export function holdsSimulated(entries: readonly Bonus[]): boolean {
  return entries.some((entry) => entry.simulated === true);
}

function rows(entries: readonly Bonus[], copy: number, offset: number, nowMs: number) {
  return entries.map((entry, index) => {
    const look = _activityLook(entry.type);
    return (
      <_ActivityItem
        key={`${copy}-${entryKey(entry)}`}
        icon={look.icon}
        tone={look.tone}
        label={entry.type?.toUpperCase() ?? 'TX'}
        description={entry.description ?? ''}
        time={_relativeTime(entry.createdAt, offset + index, nowMs)}
        userName={entry.userName}
        simulated={entry.simulated === true}
        hidden={copy > 0}
      />
    );
  });
}

/** Ten pixels a second: half a pixel every 50 milliseconds. */
const SPEED_PX_PER_MS = TICKER_STEP_PX / TICKER_STEP_MS;

/**
 * The slowly scrolling list of network activity. A list taller than its box shows every entry
 * twice in a row, so that the jump back to the top after the first copy is hard to see; one that
 * fits shows each entry once and stands still. It moves down its scrollable extent at
 * ten pixels a second and then starts again from the top. The motion is one endless animation
 * of a transform, which the compositor runs without waking the page; the page only takes part
 * when the list changes length. The list cannot be scrolled by touch.
 */
export const LiveActivityMarquee = function LiveActivityMarquee({ entries }: { entries: readonly Bonus[] }) {
  const list = useRef<HTMLUListElement>(null);
  const copies = useTickerCopies(list, entries.length, TICKER_HEIGHT_PX);
  useTickerMotion(list, SPEED_PX_PER_MS, TICKER_HEIGHT_PX);
  const nowMs = now();
  return (
    <div
      className={`activity-marquee${copies === 1 ? ' activity-marquee--still' : ''}`}
      style={{ height: TICKER_HEIGHT_PX }}
      data-testid="activity-marquee"
    >
      <ul ref={list} className="activity-marquee__list">
        {rows(entries, 0, 0, nowMs)}
        {copies === 2 && rows(entries, 1, entries.length, nowMs)}
      </ul>
    </div>
  );
};
