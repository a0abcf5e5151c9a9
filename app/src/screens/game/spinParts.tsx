/*
 * Draws the parts of the lucky spin screen that surround the wheel: result icons and accents, the
 * table of prizes and the strip of recent spins. The components keep no state and fetch nothing;
 * what they show follows from their props. Two classifications run side by side. A finished spin
 * has a ResultType, which picks its icon, accent and card style, while a wheel segment has a
 * PrizeType, which picks its badge, icon and text colour in the table. Both are worked out in
 * other modules and looked up in maps here, so a new type needs an entry in each map.
 */
import { checkmarkCircle, closeCircle, informationCircleOutline, trophy } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../../components/icon';
import { cssColor, type SpinRecord, type SpinSegment } from '../../models/spin';
import { twoDecimals, wholeText } from '../../utils/numberText';
import { PRIZE_COLORS, type PrizeType, prizeRows } from './prizeTable';
import { classify, type ResultType } from './spinGame';

/** A piggy bank, for a partial return (the icon set has none). */
export function PiggyIcon({ className }: { className?: string }) {
  // The shapes are filled with currentColor, so the icon takes the text colour of whatever
  // surrounds it, such as a coloured badge. It is hidden from screen readers, so the text beside
  // it has to carry the meaning. The class is appended after a space only when one is given, which
  // avoids a stray "undefined" in the attribute.
  return (
    <svg className={`svg-icon${className ? ` ${className}` : ''}`} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.8 9.5c-.3-.9-.9-1.7-1.6-2.4l.6-2.4a.5.5 0 0 0-.7-.6l-2.6 1.2A8.6 8.6 0 0 0 12 4.6c-4.4 0-8 2.9-8 6.6 0 2 1 3.8 2.7 5l-.2 2.9c0 .5.4.9.9.9h1.8c.4 0 .8-.3.9-.7l.3-1.2c1.1.3 2.3.3 3.4.1l.4 1.1c.1.4.5.7.9.7h1.8c.5 0 .9-.4.9-.9v-2.6a6.5 6.5 0 0 0 1.6-2h1.1c.5 0 .9-.4.9-.9v-2.2c0-.5-.4-.9-.9-.9h-.7ZM15.8 10a1 1 0 1 1 0-2 1 1 0 0 1 0 2ZM10.6 7.2H13a.6.6 0 0 1 0 1.2h-2.4a.6.6 0 0 1 0-1.2Z"
      />
      <path
        fill="currentColor"
        d="M2.6 9.4a.7.7 0 0 0-.8.6 2.3 2.3 0 0 0 1.4 2.5l.4-1.3a1 1 0 0 1-.5-1 .7.7 0 0 0-.5-.8Z"
      />
    </svg>
  );
}

/** A face that neither smiles nor frowns, for a spin without a win. */
export function NeutralFaceIcon({ className }: { className?: string }) {
  // Follows the same class and colour rules as PiggyIcon, but the ring and mouth are strokes.
  // Radius 9.2 plus half the 1.8 stroke reaches 10.1 from the centre, so the ring spans 1.9 to
  // 22.1 and is not clipped by the 24-unit box.
  return (
    <svg className={`svg-icon${className ? ` ${className}` : ''}`} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="9" cy="10" r="1.3" fill="currentColor" />
      <circle cx="15" cy="10" r="1.3" fill="currentColor" />
      <path d="M8.5 15.2h7" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Accent per result type, which the result dialog hands to its styles as the custom property
 * --spin-accent. The Record type makes the compiler demand an entry when a ResultType is added.
 */
export const RESULT_ACCENTS: Record<ResultType, string> = {
  win: '#10B981',
  partial: '#3B82F6',
  none: '#8B5CF6',
};

/**
 * Picks the picture for a finished spin. The class is optional because the result dialog sizes the
 * icon through its wrapper and passes none.
 */
export function ResultIcon({ type, className }: { type: ResultType; className?: string }) {
  if (type === 'win') return <Icon icon={trophy} className={className} />;
  if (type === 'partial') return <PiggyIcon className={className} />;
  // The last return takes whatever is neither a win nor a partial return, so a newly added
  // ResultType would get the neutral face without a compile error.
  return <NeutralFaceIcon className={className} />;
}

/**
 * Holds functions rather than ready elements, so the caller decides the class and each table row
 * gets an element of its own.
 */
const PRIZE_ICONS: Record<PrizeType, (className: string) => ReactNode> = {
  'No Win': (className) => <Icon icon={closeCircle} className={className} />,
  // The same drawing as in ResultIcon, so a partial return looks alike in the table and in the
  // result dialog.
  Partial: (className) => <PiggyIcon className={className} />,
  // The table tells a jackpot from an ordinary win, a difference ResultType does not have: there
  // the trophy stands for any win.
  Jackpot: (className) => <Icon icon={trophy} className={className} />,
  Win: (className) => <Icon icon={checkmarkCircle} className={className} />,
};

/** Every distinct outcome of the wheel, best first. */
export function PrizeTable({ segments }: { segments: readonly SpinSegment[] }) {
  // Rows are keyed by multiplier further down, so prizeRows has to yield each multiplier once.
  // With DOUBLE and TWICE both at 2, a single 2.0x row is shown.
  const rows = prizeRows(segments);
  return (
    <section className="spin-card spin-prizes" aria-labelledby="spin-prizes-title">
      <div className="spin-prizes__head">
        <Icon icon={trophy} className="spin-prizes__trophy" />
        <div>
          <h2 id="spin-prizes-title" className="spin-prizes__title">
            PRIZE TABLE
          </h2>
          <p className="spin-prizes__subtitle">All possible outcomes</p>
        </div>
      </div>
      <table className="spin-prizes__table">
        <thead>
          <tr>
            <th scope="col" className="spin-prizes__segment">
              SEGMENT
            </th>
            <th scope="col">MULT</th>
            <th scope="col">ON $10</th>
            <th scope="col" className="spin-prizes__type">
              TYPE
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            // Used for the badge background with "1F" appended as an alpha byte: 31 of 255, about
            // 12 % opacity. That works only while the colour is written as #RRGGBB.
            const color = PRIZE_COLORS[row.type];
            return (
              <tr key={row.segment.multiplier} data-testid="prize-row">
                <td className="spin-prizes__segment">
                  <div className="spin-prizes__cell">
                    <span
                      className="spin-prizes__dot"
                      style={{ background: cssColor(row.segment.paintColor) }}
                    />
                    <span className="spin-prizes__label">{row.segment.label}</span>
                  </div>
                </td>
                <td className="spin-prizes__figure" style={{ color: `var(--spin-${tone(row.type)})` }}>
                  {row.multiplierText}
                </td>
                <td
                  className={`spin-prizes__figure${row.type === 'No Win' ? ' spin-prizes__figure--muted' : ''}`}
                  style={row.type === 'No Win' ? undefined : { color: `var(--spin-${tone(row.type)})` }}
                >
                  {row.onTenText}
                </td>
                <td className="spin-prizes__type">
                  <span
                    className="spin-prizes__badge"
                    style={{ color: `var(--spin-${tone(row.type)})`, background: `${color}1F` }}
                  >
                    {PRIZE_ICONS[row.type]('spin-prizes__badge-icon')}
                    {row.type}
                  </span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="spin-prizes__footer">
        <Icon icon={informationCircleOutline} />
        Probabilities set by admin. Outcomes are random &amp; final.
      </p>
    </section>
  );
}

/** The theme-aware text colour of a prize type (the plain accents are faint on white). */
function tone(type: PrizeType): string {
  // Gives the last part of a custom property name: 'Jackpot' becomes gold and is used as
  // var(--spin-gold). A new name here needs a matching property in the styles.
  return { 'No Win': 'red', Partial: 'blue', Jackpot: 'gold', Win: 'green' }[type];
}

/** The recent spins, newest as the server lists them, in a row that scrolls sideways. */
export function RecentSpins({ history }: { history: readonly SpinRecord[] }) {
  return (
    <section className="spin-recent" aria-labelledby="spin-recent-title">
      <h2 id="spin-recent-title" className="spin-section-title">
        RECENT SPINS
      </h2>
      <ul className="spin-recent__row">
        {history.map((record, index) => {
          // The multiplier alone decides the type, and the type decides which amount is shown. A
          // bet of 10 at 0.5 is partial and reads +$5.00, the sum paid back rather than the net
          // loss; a bet of 4.6 at 0 reads -$4.60, while its whole-number bet line says $5.
          const type = classify(record.multiplier);
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id, and the list is replaced whole
              key={index}
              className={`spin-recent__card spin-recent__card--${type}`}
              data-testid="recent-spin"
            >
              <span className="spin-recent__segment">{record.segment === '' ? 'Spin' : record.segment}</span>
              <span className="spin-recent__amount">
                {type === 'none'
                  ? `-$${twoDecimals(record.betAmount)}`
                  : `+$${twoDecimals(record.winAmount)}`}
              </span>
              <span className="spin-recent__bet">Bet ${wholeText(record.betAmount)}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
