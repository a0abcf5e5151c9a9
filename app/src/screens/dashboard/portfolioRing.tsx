import { eyeOffOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { dollars } from '../../utils/financialUtils';
import { MASK_TILE } from './balanceCard';
import type { PortfolioPart } from './dashboardFigures';

const SIZE = 64;
const STROKE = 8;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// A hairline of track between neighbouring arcs, so that small parts stay distinguishable.
const GAP = 1.5;

function totalOf(parts: readonly PortfolioPart[]): number {
  return parts.reduce((sum, part) => sum + Math.max(0, part.amount), 0);
}

/** What a screen reader hears instead of the picture. */
export function _ringDescription(parts: readonly PortfolioPart[], masked: boolean): string {
  if (masked) return 'Portfolio breakdown, figures hidden';
  const total = totalOf(parts);
  if (!(total > 0)) return 'Portfolio breakdown: no assets yet';
  const shares = parts.map((part) => {
    const share = Math.round((Math.max(0, part.amount) / total) * 100);
    return `${part.label} ${dollars(part.amount)} (${share}%)`;
  });
  return `Portfolio breakdown: ${shares.join(', ')}`;
}

/**
 * A small ring of the member's balance, staking, mining and locked earnings. Masked figures
 * show the bare track with a crossed eye, so that the proportions give nothing away.
 */
export function PortfolioRing({ parts, masked }: { parts: readonly PortfolioPart[]; masked: boolean }) {
  const total = totalOf(parts);
  const shown = !masked && total > 0;
  const drawn = shown ? parts.filter((part) => part.amount > 0) : [];
  const gap = drawn.length > 1 ? GAP : 0;
  let start = 0;
  return (
    <span
      className="portfolio-ring"
      role="img"
      aria-label={_ringDescription(parts, masked)}
      data-testid="portfolio-ring"
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          className="portfolio-ring__track"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          strokeWidth={STROKE}
        />
        {drawn.map((part) => {
          const length = (part.amount / total) * CIRCUMFERENCE;
          const arc = (
            <circle
              key={part.label}
              className={`portfolio-ring__part ${part.tone}`}
              cx={SIZE / 2}
              cy={SIZE / 2}
              r={RADIUS}
              strokeWidth={STROKE}
              strokeDasharray={`${Math.max(0, length - gap)} ${CIRCUMFERENCE}`}
              strokeDashoffset={-start}
              transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
            />
          );
          start += length;
          return arc;
        })}
      </svg>
      {masked && <Icon icon={eyeOffOutline} className="portfolio-ring__masked" />}
    </span>
  );
}

/** Each part's colour, name and amount beside the ring; bullets for the amounts while figures are hidden. */
function _Legend({ parts, masked }: { parts: readonly PortfolioPart[]; masked: boolean }) {
  return (
    <ul className="portfolio-legend" aria-label="Portfolio parts">
      {parts.map((part) => (
        <li key={part.label} className={`portfolio-legend__item ${part.tone}`}>
          <span className="portfolio-legend__dot" aria-hidden="true" />
          <span className="portfolio-legend__label">{part.label}</span>
          <span className="portfolio-legend__amount">{masked ? MASK_TILE : dollars(part.amount)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The ring with its legend, or, when there is nothing to draw, the words saying so: an empty ring
 * reads as a spinner that never stops. Hidden figures keep ring and legend, so that hiding them does
 * not tell whether there are any.
 */
export function PortfolioSummary({ parts, masked }: { parts: readonly PortfolioPart[]; masked: boolean }) {
  if (!masked && !(totalOf(parts) > 0)) {
    return (
      <div className="portfolio-summary portfolio-summary--empty">
        <p className="portfolio-summary__empty">No holdings yet</p>
      </div>
    );
  }
  return (
    <div className="portfolio-summary">
      <PortfolioRing parts={parts} masked={masked} />
      <_Legend parts={parts} masked={masked} />
    </div>
  );
}
