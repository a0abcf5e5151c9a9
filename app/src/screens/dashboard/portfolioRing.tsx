import { dollars } from '../../utils/financialUtils';
import type { PortfolioPart } from './dashboardFigures';

const SIZE = 44;
const STROKE = 6;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// A hairline of track between neighbouring arcs, so that small parts stay distinguishable.
const GAP = 1.5;

/** What a screen reader hears instead of the picture. */
export function _ringDescription(parts: readonly PortfolioPart[], masked: boolean): string {
  if (masked) return 'Portfolio breakdown, figures hidden';
  const total = parts.reduce((sum, part) => sum + Math.max(0, part.amount), 0);
  if (!(total > 0)) return 'Portfolio breakdown: no assets yet';
  const shares = parts.map((part) => {
    const share = Math.round((Math.max(0, part.amount) / total) * 100);
    return `${part.label} ${dollars(part.amount)} (${share}%)`;
  });
  return `Portfolio breakdown: ${shares.join(', ')}`;
}

/**
 * A small ring of the member's balance, staking, mining and locked earnings. Masked figures
 * show the bare track, so that the proportions give nothing away.
 */
export function PortfolioRing({ parts, masked }: { parts: readonly PortfolioPart[]; masked: boolean }) {
  const total = parts.reduce((sum, part) => sum + Math.max(0, part.amount), 0);
  const shown = !masked && total > 0;
  const drawn = shown ? parts.filter((part) => part.amount > 0) : [];
  const gap = drawn.length > 1 ? GAP : 0;
  let start = 0;
  return (
    <svg
      className="portfolio-ring"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="img"
      aria-label={_ringDescription(parts, masked)}
      data-testid="portfolio-ring"
    >
      <circle className="portfolio-ring__track" cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} strokeWidth={STROKE} />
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
  );
}
