/*
 * Draws the sheet that lists the members of one tier. It takes the tier's figures as a prop and
 * fetches nothing; an empty member list gives a placeholder instead of rows. Closing is reported
 * through the callback, and the owner is expected to stop rendering the sheet then.
 */
import { people, shieldCheckmark } from 'ionicons/icons';
import { BottomSheet, SheetCloseButton } from '../../components/bottomSheet';
import { Icon } from '../../components/icon';
import { LiveIndicator } from '../../components/liveMotion';
import type { LevelStat } from '../../models/teamStats';

/** The letter on a member's avatar: the name's first character in capitals, "?" for no name. */
export function memberInitial(name: string): string {
  // Array.from splits by code point, so a first character outside the basic range, such as an
  // emoji, is not cut in half as name[0] would do. Trimming comes first: " émile" gives "é", and a
  // name of spaces gives an empty array whose first entry is undefined.
  const first = Array.from(name.trim())[0];
  // The result can be longer than one letter, because capitals may expand: "ß" becomes "SS".
  return first === undefined ? '?' : first.toUpperCase();
}

/** One tier's members, from a tap on its card. */
export function LevelBreakdownSheet({ stat, onClosed }: { stat: LevelStat; onClosed: () => void }) {
  // The sheet opens at 0.8 of the full height. The 0 in the breakpoints lets it be dragged all the
  // way down to dismiss it; there is no stop in between. The same title is given twice, once as
  // the sheet's label and once as the visible heading, so the two should be changed together.
  return (
    <BottomSheet
      label={`Tier ${stat.level} Analysis`}
      breakpoints={[0, 0.8]}
      initialBreakpoint={0.8}
      onClosed={onClosed}
    >
      <div className="level-sheet">
        <div className="level-sheet__head">
          <div>
            <h2 className="velnor-sheet__title">{`Tier ${stat.level} Analysis`}</h2>
            <p className="invest-label">NETWORK LINEAGE</p>
          </div>
          <div className="level-sheet__actions">
            <LiveIndicator label="LIVE" />
            <SheetCloseButton />
          </div>
        </div>
        <hr className="team-divider" />
        {stat.members.length === 0 ? (
          <div className="invest-empty level-sheet__empty">
            <Icon icon={people} />
            <p className="invest-empty__title">Empty Generation Segment</p>
          </div>
        ) : (
          <ul className="level-members">
            {stat.members.map((member, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: members carry no id and are shown in the server's order
              <li key={index} className="level-member">
                <div className="level-member__top">
                  <span className="level-member__avatar" aria-hidden="true">
                    {memberInitial(member.name)}
                  </span>
                  <span className="level-member__who">
                    <strong>{member.name}</strong>
                    <span>{member.email}</span>
                  </span>
                  <span className="invest-badge tone-violet level-member__protection">
                    <Icon icon={shieldCheckmark} />
                    {member.protectionStatus.toUpperCase()}
                  </span>
                </div>
                <div className="level-member__bottom">
                  <div>
                    <p className="invest-label">ACTIVE BUNDLE</p>
                    <p className="level-member__pool">{member.activePool}</p>
                  </div>
                  <div className="level-member__joined">
                    <p className="invest-label">JOINED</p>
                    <p>{member.onboardingDate}</p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}
