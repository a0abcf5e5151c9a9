/*
 * Follows the bonus event over HTTP from the offer, through the claim, to the bonus paid on a
 * deposit. One sandbox serves all the tests, so each makes new members and relies on claims being
 * kept per member. Answers are read with the app's own `Event` and `Bonus` models, which also
 * checks that the app can parse them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Event } from '../../../app/src/models/event';
import { Bonus } from '../../../app/src/models/notification';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call } from '../testing/helpers';
import type { JsonObject } from '../testing/json';
import { figures, fund, newMember, withKey } from '../testing/platform';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

async function activeEvent(token: string): Promise<Event> {
  const answer = await call(sb.apiUrl, '/events/active', { token });
  // Accepts the event under `event`, under `data` or as the whole body, taking the first that is
  // present.
  return Event.fromJson(answer.body.event ?? answer.body.data ?? answer.body);
}

function claim(token: string, eventId: string, path = '/events/claim', headers: Record<string, string> = {}) {
  // The id is sent under three names, so the same body serves both claim paths.
  return call(sb.apiUrl, path, { token, body: { id: eventId, eventId, event_id: eventId }, headers });
}

describe('the bonus event', () => {
  it('is offered to a member until claimed, and the claim is remembered for that member only', async () => {
    const member = await newMember(sb);
    const other = await newMember(sb);
    const event = await activeEvent(member.token);
    expect([event.isActive, event.isClaimed, event.percentage]).toEqual([true, false, expect.any(Number)]);

    expect((await claim(member.token, event.id ?? '')).status).toBe(200);

    // Every shape of the answer carries the claim.
    for (let round = 0; round < 3; round++) expect((await activeEvent(member.token)).isClaimed).toBe(true);
    expect((await activeEvent(other.token)).isClaimed).toBe(false);
    // These claims carry no Idempotency-Key, so they count as new attempts and conflict with the
    // first on either path.
    for (const path of ['/events/claim', '/event/claim'])
      expect((await claim(member.token, event.id ?? '', path)).status).toBe(409);
  });

  it.each([
    ['an event that does not exist', 'evt-none', 404],
    ['no event id', '', 400],
  ])('refuses a claim of %s', async (_case, id, status) => {
    const member = await newMember(sb);
    expect((await claim(member.token, id)).status).toBe(status);
  });

  it('answers a retry on the other path with the first outcome when the Idempotency-Key repeats', async () => {
    const member = await newMember(sb);
    const event = await activeEvent(member.token);
    const first = await claim(member.token, event.id ?? '', '/events/claim', withKey('claim-1'));
    const retry = await claim(member.token, event.id ?? '', '/event/claim', withKey('claim-1'));
    expect(first.status).toBe(200);
    // Without the shared key the second claim would get a 409, as in the first test. An equal
    // status and body show that the first outcome was replayed.
    expect([retry.status, retry.body]).toEqual([first.status, first.body]);
  });

  it.each([
    ['claimed before the deposit', true],
    ['never claimed', false],
  ])('adds its percentage to the first deposit approved with it only when %s', async (_case, claimed) => {
    const member = await newMember(sb);
    const event = await activeEvent(member.token);
    const percentage = event.percentage ?? 0;
    if (claimed) expect((await claim(member.token, event.id ?? '')).status).toBe(200);

    // Both deposits name the event, but only the first may earn the bonus. At 10 percent, for
    // example, a claimed event adds 20 to the 300 deposited, giving 320; unclaimed, the balance
    // stays at 300.
    await fund(sb, member.token, 200, { eventId: event.id });
    await fund(sb, member.token, 100, { eventId: event.id });

    const bonus = (200 * percentage) / 100;
    const expectedBalance = 300 + (claimed ? bonus : 0);
    expect((await figures(sb, member.token)).balance).toBeCloseTo(expectedBalance, 2);
    const answer = await call(sb.apiUrl, '/notifications/bonuses', { token: member.token });
    const eventBonuses = (answer.body.bonuses as JsonObject[])
      .map((b) => Bonus.fromJson(b))
      .filter((b) => b.type === 'event');
    // Comparing the whole list also proves that the second deposit added no bonus entry of its
    // own.
    expect(eventBonuses.map((b) => b.amount)).toEqual(claimed ? [bonus] : []);
  });
});
