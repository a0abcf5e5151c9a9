/**
 * A member's chat id is the id the platform knows them by. An invited member's profile used
 * to carry their inviter's, which was the first step to posing in the inviter's support chat;
 * the profile names the inviter by referral code only, on a team plan too.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../testing';
import { call } from '../../testing/helpers';
import { fund, newMember } from '../../testing/platform';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

it("shows an invited member their inviter's referral code, never the inviter's id", async () => {
  const inviter = await newMember(sb);
  const invited = await newMember(sb, inviter.referralCode);
  await fund(sb, invited.token, 100);
  const plans = (await call(sb.apiUrl, '/matrix/purchase', { token: invited.token })).body;
  const bought = await call(sb.apiUrl, '/matrix/purchase', {
    token: invited.token,
    body: { planId: plans[0]._id },
  });
  expect(bought.status).toBe(201);

  const me = await call(sb.apiUrl, '/auth/me', { token: invited.token });
  expect(me.status).toBe(200);
  const user = me.body.user ?? me.body.data ?? me.body;
  expect(user.referredBy).toBe(inviter.referralCode);
  expect(user.matrixParent).toBe(inviter.referralCode);
  expect(me.text).not.toContain(inviter.id);
});
