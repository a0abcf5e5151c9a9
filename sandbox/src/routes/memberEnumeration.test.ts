/*
 * Asks for verification and reset codes for addresses in four account states and checks that the
 * answers are identical. The only permitted difference is in the mailbox, which is read directly
 * through the sandbox's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClockedSandbox,
  call,
  signUpVerified,
  startClockedSandbox,
  uniqueEmail,
} from '../testing/helpers';

let sb: ClockedSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(() => Date.now());
});
afterAll(() => sb.close());

type Kind = 'unknown' | 'unverified' | 'verified' | 'suspended';

/**
 * Creates a new address in the wanted state on each call. A suspended member is verified first and
 * then flagged straight in the database.
 */
async function addressOf(kind: Kind): Promise<string> {
  if (kind === 'unknown') return uniqueEmail('ghost');
  if (kind === 'unverified') {
    const email = uniqueEmail('pending');
    await call(sb.apiUrl, '/auth/signup', { body: { name: 'Pending', email, password: 'secret-pass' } });
    return email;
  }
  const { email } = await signUpVerified(sb);
  if (kind === 'suspended')
    sb.sandbox.ctx.db.prepare('UPDATE members SET is_banned = 1 WHERE email = ?').run(email);
  return email;
}

describe('who is a member stays unknown', () => {
  it.each([
    ['/auth/resend-verification', 'verify', ['unverified']],
    ['/auth/forgot-password', 'reset', ['unverified', 'verified']],
  ] as const)(
    '%s answers alike for every address and mails only where a code is due',
    async (path, purpose, due) => {
      const kinds: Kind[] = ['unknown', 'unverified', 'verified', 'suspended'];
      const answers = [];
      for (const kind of kinds) {
        const email = await addressOf(kind);
        // Counted before and after, because sign-up already sends a "verify" mail: for an
        // unverified address the count goes from 1 to 2, and only the difference of 1 matters.
        const before = sb.sandbox.ctx.mailbox.list(email).filter((m) => m.purpose === purpose).length;
        const answer = await call(sb.apiUrl, path, { body: { email } });
        const after = sb.sandbox.ctx.mailbox.list(email).filter((m) => m.purpose === purpose).length;
        answers.push({ status: answer.status, body: answer.body });
        // The kind is part of both sides so that a failure names the state concerned.
        expect([kind, after - before]).toEqual([kind, (due as readonly Kind[]).includes(kind) ? 1 : 0]);
      }
      // The first answer belongs to the unknown address, so the others are measured against it.
      for (const answer of answers) expect(answer).toEqual(answers[0]);
    },
  );
});
