/*
 * Covers the list of bonus notifications and the call that marks entries as seen. Bonuses are
 * produced the real way, by letting new members join with a referral code and activate a plan, or
 * by letting a mining pool earn rewards. The tests share one sandbox and one clock moved by hand,
 * so each creates its own members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatrixPlan } from '../../../app/src/models/matrixPlan';
import { minning_status } from '../../../app/src/models/miningStats';
import { Bonus } from '../../../app/src/models/notification';
import { type ClockedSandbox, call, startClockedSandbox } from '../testing/helpers';
import type { JsonObject } from '../testing/json';
import { DAY_MS, fund, handClock, newMember, type PlatformSandbox, platformOf } from '../testing/platform';

const time = handClock();
let sb: ClockedSandbox;
let platform: PlatformSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(time.clock);
  platform = platformOf(sb);
});
afterAll(() => sb.close());

async function bonusList(token: string) {
  const answer = await call(sb.apiUrl, '/notifications/bonuses', { token });
  return {
    bonuses: (answer.body.bonuses as JsonObject[]).map((entry) => Bonus.fromJson(entry)),
    unseen: answer.body.unseen as number,
  };
}

/**
 * Same path as the listing above; the body is what makes it the marking call.
 */
function markSeen(token: string, body: unknown) {
  return call(sb.apiUrl, '/notifications/bonuses', { token, body });
}

/** A new member joins with `referralCode` and activates the cheapest team plan. */
async function joinAndActivate(referralCode: string, name: string): Promise<void> {
  const direct = await newMember(platform, referralCode, name);
  await fund(platform, direct.token, 500);
  // Without a body this path returns the catalogue, either as a bare list or under "plans" or
  // "data".
  const catalogue = await call(sb.apiUrl, '/matrix/purchase', { token: direct.token });
  const list = (
    Array.isArray(catalogue.body) ? catalogue.body : (catalogue.body.plans ?? catalogue.body.data)
  ) as JsonObject[];
  const plans = list.map((entry) => MatrixPlan.fromJson(entry)).sort((a, b) => a.price - b.price);
  const planId = plans[0].id;
  const activated = await call(sb.apiUrl, '/matrix/purchase', {
    token: direct.token,
    body: { planId, packageId: planId, id: planId },
  });
  // Fails here with the server's answer; otherwise a refused activation would show up later as a
  // missing bonus.
  if (activated.status !== 201) throw new Error(`activation refused: ${activated.status} ${activated.text}`);
}

describe('bonus notifications', () => {
  it('lists the newest first and marks as seen exactly the member\'s own entries named by "bonusIds"', async () => {
    const member = await newMember(platform);
    const other = await newMember(platform);
    // Referral rewards: the first direct joins now, the second a minute later.
    await joinAndActivate(member.referralCode, 'Early Direct');
    // The clock stands still by itself, so without this minute both rewards would carry the same
    // time and "newest first" would not be settled.
    time.advance(60_000);
    await joinAndActivate(member.referralCode, 'Late Direct');
    await joinAndActivate(other.referralCode, 'Other Direct');
    const { bonuses } = await bonusList(member.token);
    const [othersBonus] = (await bonusList(other.token)).bonuses;
    // Tells the entries apart by the direct's name in the description; anything without "Early"
    // counts as late.
    const who = (b: Bonus) => (b.description?.includes('Early') ? 'early' : 'late');
    expect(bonuses.map(who)).toEqual(['late', 'early']);

    // Mixes the member's older entry, another member's entry and an unknown id. The call still
    // succeeds, but only the first may change.
    const answer = await markSeen(member.token, { bonusIds: [bonuses[1].id, othersBonus.id, 'no-such-id'] });

    expect(answer.status).toBe(200);
    const after = await bonusList(member.token);
    expect(after.bonuses.map((b) => [who(b), b.isSeen])).toEqual([
      ['late', false],
      ['early', true],
    ]);
    // Two entries minus the one marked leaves 1.
    expect(after.unseen).toBe(1);
    expect((await bonusList(other.token)).bonuses.map((b) => b.isSeen)).toEqual([false]);
  });

  it('marks mining rewards, which the app lists among the notifications, through the same call', async () => {
    const member = await newMember(platform);
    await fund(platform, member.token, 200);
    const catalogue = await call(sb.apiUrl, '/mining/list', { token: member.token });
    // Takes the first entry as it comes, under either spelling of the id. Its price has to fit
    // into the 200 funded above, or the purchase is refused.
    const pkg = (catalogue.body.plans ?? catalogue.body.list)[0] as JsonObject;
    expect(
      (
        await call(sb.apiUrl, '/mining/purchase', {
          token: member.token,
          body: { packageId: pkg.id ?? pkg._id },
        })
      ).status,
    ).toBe(201);
    // Two full days give exactly the two rewards unpacked below, newest first.
    time.advance(2 * DAY_MS);
    const history = async () => {
      const answer = await call(sb.apiUrl, '/mining/stats', { token: member.token });
      return (
        minning_status.fromJson(answer.body.data ?? answer.body.mining_stats ?? answer.body).stats?.history ??
        []
      );
    };
    const [newest, oldest] = await history();

    expect((await markSeen(member.token, { bonusIds: [oldest.id] })).status).toBe(200);

    expect((await history()).map((h) => [h.id, h.isSeen])).toEqual([
      [newest.id, false],
      [oldest.id, true],
    ]);
  });

  // The last case shows that numbers are refused and not quietly turned into the texts "1" and
  // "2".
  it.each([
    ['no "bonusIds"', {}],
    ['"bonusIds" that is not a list', { bonusIds: 'abc' }],
    ['ids that are not texts', { bonusIds: [1, 2] }],
  ])('refuses a body with %s', async (_case, body) => {
    const member = await newMember(platform);
    const answer = await markSeen(member.token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
