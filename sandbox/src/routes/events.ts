/**
 * Bonus events: the one the member is offered now, and claiming it. A claim is remembered
 * per member; the event's percentage is added when a deposit made with it is approved.
 */
import { iso, rotation } from '../answers/shapes';
import type { Db } from '../db/connection';
import { DAY_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

/**
 * A row as SELECT * returns it, so the field names must match the column names. is_active is a
 * number, with 1 for active.
 */
interface EventRow {
  id: string;
  tag_line: string;
  percentage: number;
  show_after_days: number;
  is_active: number;
  created_at: number;
}

/**
 * The body fields that may carry the event id, in order of preference. The body type and the
 * schema are both built from this list, so a new spelling is added here alone.
 */
const CLAIM_KEYS = ['id', 'eventId', 'event_id'] as const;
type ClaimBody = Partial<Record<(typeof CLAIM_KEYS)[number], string>>;

/**
 * No field is required here, so a body without an id passes the schema and gets the handler's own
 * 400 message.
 */
const claimSchema = {
  type: 'object',
  properties: Object.fromEntries(CLAIM_KEYS.map((key) => [key, { type: 'string', maxLength: 100 }])),
} as const;

class EventStore {
  private readonly offered;
  private readonly byId;
  private readonly claimOf;
  private readonly insertClaim;

  /**
   * The age test compares milliseconds: an event with show_after_days 3 is offered once the
   * account's age reaches 3 * DAY_MS. Among the events that pass, the latest created_at wins, and
   * rowid settles ties.
   */
  constructor(db: Db) {
    // Newer members see an event only once their account is old enough for it.
    this.offered = db.prepare<[number], EventRow>(
      `SELECT * FROM events WHERE is_active = 1 AND show_after_days * ${DAY_MS} <= ?
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    );
    this.byId = db.prepare<[string], EventRow>('SELECT * FROM events WHERE id = ?');
    this.claimOf = db.prepare<[string, string], { claimed_at: number }>(
      'SELECT claimed_at FROM event_claims WHERE member_id = ? AND event_id = ?',
    );
    this.insertClaim = db.prepare(
      'INSERT INTO event_claims (member_id, event_id, claimed_at) VALUES (?, ?, ?)',
    );
  }

  offeredTo(accountAgeMs: number): EventRow | undefined {
    return this.offered.get(accountAgeMs);
  }

  /**
   * Finds inactive events too, so the caller has to look at is_active itself.
   */
  find(id: string): EventRow | undefined {
    return this.byId.get(id);
  }

  isClaimed(memberId: string, eventId: string): boolean {
    return this.claimOf.get(memberId, eventId) !== undefined;
  }

  /**
   * Inserts without looking for an earlier claim; the claim route asks isClaimed first.
   */
  claim(memberId: string, eventId: string, now: number): void {
    this.insertClaim.run(memberId, eventId, now);
  }
}

function eventJson(event: EventRow, isClaimed: boolean): Record<string, unknown> {
  return {
    _id: event.id,
    tagLine: event.tag_line,
    percentage: event.percentage,
    showAfterDays: event.show_after_days,
    isActive: event.is_active === 1,
    createdAt: iso(event.created_at),
    __v: 0,
    isClaimed,
  };
}

export const eventRoutes: RouteModule = (app, ctx) => {
  const events = new EventStore(ctx.db);
  // Picks one of three answer shapes for the same event: under "event", under "data", or bare.
  const shape = rotation(3);
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/events/active', async (request) => {
    const member = memberOf(request);
    // The account's age in milliseconds, the unit the offer query compares with.
    const event = events.offeredTo(ctx.clock() - member.created_at);
    // No event: a null body, which the app reads as "nothing new" (an empty object would be an event).
    if (!event) return null;
    const json = eventJson(event, events.isClaimed(member.id, event.id));
    const round = shape(member.id);
    if (round === 0) return { success: true, event: json };
    return round === 1 ? { success: true, data: json } : json;
  });

  for (const path of ['/events/claim', '/event/claim']) {
    app.post<{ Body: ClaimBody | undefined }>(
      path,
      { schema: { body: claimSchema } },
      async (request, reply) => {
        const body = request.body ?? {};
        // The first field present wins, even if it is blank: { id: 'a', eventId: 'b' } claims 'a'.
        const key = CLAIM_KEYS.find((name) => body[name] !== undefined);
        const eventId = key ? body[key]?.trim() : undefined;
        if (!eventId) throw new HttpError(400, 'eventId is required');
        const member = memberOf(request);
        // Looking up, checking and inserting happen in one callback, so a refusal thrown there
        // comes before the claim is written.
        return ctx.idempotency.run(
          request,
          reply,
          () => {
            const event = events.find(eventId);
            const offered = events.offeredTo(ctx.clock() - member.created_at);
            // The event must be the very one offered to this member now. An unknown id, an
            // inactive event and one that is not the current offer get the same 404.
            if (!event?.is_active || offered?.id !== event.id)
              throw new HttpError(404, 'This event is not open to you');
            // Catches a second claim that reaches the callback, for example one sent as a new
            // request.
            if (events.isClaimed(member.id, event.id))
              throw new HttpError(409, 'You have already claimed this event');
            events.claim(member.id, event.id, ctx.clock());
            return {
              status: 200,
              body: {
                success: true,
                message: `Bonus unlocked: +${event.percentage}% on your next deposit`,
                event: eventJson(event, true),
              },
            };
          },
          // Both paths claim the same event; a retry on the second must find the first outcome.
          { route: 'events.claim', fingerprint: { eventId } },
        );
      },
    );
  }
};
