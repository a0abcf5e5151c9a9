/** Bonus notifications: the member's list, and marking entries as seen. */
import { iso, isoOrNull, type NumberStyle, plainMoney, rotation } from '../answers/shapes';
import type { BonusRow } from '../stores/bonusStore';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

/**
 * Validation runs before the handler, so a body without bonusIds or with more than 500 ids is
 * refused and markSeen is not reached; an empty array passes.
 */
const seenSchema = {
  type: 'object',
  required: ['bonusIds'],
  properties: {
    bonusIds: { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 100 } },
  },
} as const;

/**
 * Turns a stored row into the wire shape: the 0/1 flag becomes a boolean, and a null amount stays
 * null instead of going through plainMoney.
 */
export function bonusJson(bonus: BonusRow, style: NumberStyle): Record<string, unknown> {
  return {
    _id: bonus.id,
    userId: bonus.member_id,
    amount: bonus.amount_cents === null ? null : plainMoney(bonus.amount_cents, style),
    type: bonus.type,
    description: bonus.description,
    isSeen: bonus.is_seen === 1,
    status: bonus.status,
    unlockDate: isoOrNull(bonus.unlock_at),
    sourceUserId: bonus.source_member_id,
    stakingId: bonus.staking_id,
    createdAt: iso(bonus.created_at),
    __v: 0,
  };
}

export const notificationRoutes: RouteModule = (app, ctx) => {
  const { bonuses } = ctx;
  const style = rotation(2);
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/bonuses', async (request) => {
    const memberId = memberOf(request).id;
    const rows = bonuses.list(memberId);
    // Chosen once per request, before the rows are mapped, so the amounts in one answer share a
    // style.
    const numbers: NumberStyle = style(memberId) === 0 ? 'number' : 'text';
    return {
      success: true,
      bonuses: rows.map((row) => bonusJson(row, numbers)),
      unseen: rows.filter((row) => row.is_seen === 0).length,
    };
  });

  app.post<{ Body: { bonusIds: string[] } }>(
    '/bonuses',
    { schema: { body: seenSchema } },
    async (request) => {
      const memberId = memberOf(request).id;
      // The member id comes from the session, not the body. transaction() only wraps the work; the
      // trailing call runs it, so the list is marked as a whole or not at all.
      const updated = ctx.db.transaction(() => bonuses.markSeen(memberId, request.body.bonusIds))();
      return { success: true, updated };
    },
  );
};
