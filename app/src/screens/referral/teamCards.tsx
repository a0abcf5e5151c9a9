/*
 * Supplies the cards of the team tab: the earnings summary, the code with its share button, a tier
 * and a direct referral. All of them draw only what their props give them and report taps through
 * callbacks, leaving state and navigation to the caller. A tier arrives with its level, stat and
 * requirement already joined, so the card only has to compare and format them.
 */
import { people, person, scan } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import type { TeamMember } from '../../models/teamMember';
import { dollars } from '../../utils/financialUtils';
import type { Tier } from './teamOverview';

/**
 * Pure decoration, hidden from screen readers. The fill refers to the gradient by an id that is
 * shared by the whole document, so no other SVG should use the same id for something else.
 */
function _Hexagon() {
  return (
    <svg className="team-hexagon" viewBox="0 0 64 64" aria-hidden="true">
      <defs>
        <linearGradient id="team-hexagon-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#00E6B8" />
          <stop offset="1" stopColor="#8A2BE2" />
        </linearGradient>
      </defs>
      <path d="M32 4 56 18v28L32 60 8 46V18Z" fill="url(#team-hexagon-fill)" opacity="0.9" />
      <path d="M32 18 44 25v14l-12 7-12-7V25Z" fill="none" stroke="#fff" strokeWidth="3" />
    </svg>
  );
}

/**
 * The value follows its label directly as the next sibling, and the screen test reads the figures
 * through that order.
 */
function _SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className="team-summary__figure">
      <p className="invest-label">{label}</p>
      <p className="team-summary__value">{value}</p>
    </div>
  );
}

/** Team earnings, and the tiers, directs and bundle in a row below. */
export function TeamSummary({
  earnings,
  tierCount,
  directs,
  bundle,
}: {
  earnings: number;
  tierCount: number;
  directs: number;
  /**
   * Shown as given, so the caller supplies the final wording, including its capitals.
   */
  bundle: string;
}) {
  return (
    <section className="glass-card team-summary" aria-label="Team summary">
      <div className="team-summary__top">
        <div>
          <p className="invest-label">TEAM EARNINGS</p>
          <p className="invest-figure" data-testid="team-earnings">
            {dollars(earnings)}
          </p>
        </div>
        <_Hexagon />
      </div>
      <hr className="team-divider" />
      <div className="team-summary__figures">
        <_SummaryFigure label="TIERS" value={String(tierCount)} />
        <_SummaryFigure label="DIRECTS" value={String(directs)} />
        <_SummaryFigure label="BUNDLE" value={bundle} />
      </div>
    </section>
  );
}

/** The member's code and the button that shares it; without a code the button does nothing. */
export function RecruitmentCard({
  code,
  onShare,
}: {
  /**
   * Undefined means that no code is known yet; the row then shows six dashes.
   */
  code: string | undefined;
  onShare: (code: string) => void;
}) {
  return (
    <section className="glass-card team-recruit" aria-label="Recruitment link">
      <div className="team-recruit__head">
        <h2>RECRUITMENT LINK</h2>
        <Icon icon={scan} />
      </div>
      <p className="invest-label">PROTOCOL CODE</p>
      <div className="team-recruit__row">
        <p className="team-recruit__code" data-testid="protocol-code">
          {code ?? '------'}
        </p>
        <button
          type="button"
          className="team-recruit__share"
          onClick={() => {
            // Tests the real code and not the displayed text, so the dashes can never be handed to
            // the share callback.
            if (code !== undefined) onShare(code);
          }}
        >
          SHARE
        </button>
      </div>
    </section>
  );
}

/**
 * The whole card is a single button, which is why its contents are spans: a button may not contain
 * block elements such as div or p.
 */
export function PremiumTierCard({ tier, onTap }: { tier: Tier; onTap: () => void }) {
  const { level, stat, requirement } = tier;
  // Levels 1 to 3 are teal and level 4 onwards is violet. This accent belongs to the card and is
  // independent of the badge colour chosen next.
  const accent = level > 3 ? 'tone-violet' : 'tone-teal';
  // Reaching the requirement is enough: 3 of 3 is not short and gets a teal badge, while 1 of 9 is
  // short and gets an orange one. With a requirement of 0 no count is short.
  const short = stat.count < requirement;
  return (
    <button type="button" className={`glass-card tier-card ${accent}`} onClick={onTap}>
      <span className="tier-card__badge">{`L${level}`}</span>
      <span className="tier-card__body">
        <span className="tier-card__row">
          <span className="tier-card__depth">{`TIER DEPTH ${level}`}</span>
          <span className="tier-card__earnings">{dollars(stat.earnings)}</span>
        </span>
        <span className="tier-card__row">
          <span className="tier-card__operators">
            <Icon icon={people} />
            {`${stat.count} Active Operators`}
          </span>
          <span
            className={`invest-badge ${short ? 'tone-orange' : 'tone-teal'}`}
          >{`${stat.count}/${requirement}`}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * Renders a list item, so it has to be placed inside a list element. Package and date are printed
 * without any fallback here, so substitutes for absent values must already be in the member.
 */
export function DirectReferralCard({ member }: { member: TeamMember }) {
  return (
    <li className="glass-card direct-card">
      <span className="direct-card__icon">
        <Icon icon={person} />
      </span>
      <span className="direct-card__who">
        <strong>{member.name}</strong>
        <span>{member.email}</span>
      </span>
      <span className="direct-card__pool">
        <span className="invest-badge tone-teal">{member.activePool}</span>
        <span className="direct-card__date">{member.onboardingDate}</span>
      </span>
    </li>
  );
}
