/*
 * Checks when SubmissionKey hands back the key it holds and when it makes a fresh one, comparing
 * the random keys only with each other.
 */
import { describe, expect, it } from 'vitest';
import { SubmissionKey } from './idempotency';

describe('the key of a submission', () => {
  it('stays the same while the same content is sent again', () => {
    const keys = new SubmissionKey();
    const first = keys.for('60|USDT|proof#1');
    expect(keys.for('60|USDT|proof#1')).toBe(first);
  });

  it('changes with the content, and after the server judged the last submission', () => {
    const keys = new SubmissionKey();
    const first = keys.for('60|USDT|proof#1');
    const changed = keys.for('70|USDT|proof#1');
    expect(changed).not.toBe(first);
    // The 70 content is the same before and after this call, so only settling can account for the
    // new key.
    keys.settle();
    expect(keys.for('70|USDT|proof#1')).not.toBe(changed);
  });
});
