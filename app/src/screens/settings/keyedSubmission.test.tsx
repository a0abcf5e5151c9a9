import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../services/apiService';
import { type SubmissionAttempt, type SubmissionOutcome, useKeyedSubmission } from './keyedSubmission';

/**
 * An error that carries the platform's response, so its status can decide whether it counts as a
 * refusal: below, 422 ends a key's life and 503 does not.
 */
const answered = (status: number) =>
  new ApiError('badResponse', `status ${status}`, '/withdrawal/request', undefined, {
    status,
    headers: {},
    data: { message: 'no' },
  });
/**
 * No response is attached, so the sender can't know whether the request was booked; its key has to
 * survive for the retry.
 */
const unanswered = () => new ApiError('connectTimeout', 'timed out', '/withdrawal/request', undefined);

/** Runs one submission of `content` that ends as `end` says, and gives back the key it went under. */
async function submit(
  hook: { current: ReturnType<typeof useKeyedSubmission> },
  content: string,
  end: (attempt: SubmissionAttempt) => unknown = () => 'ok',
) {
  // Filled from inside the callback, since `run` gives back only the outcome; it would stay empty
  // if `run` ignored the call.
  let key = '';
  let outcome: SubmissionOutcome<unknown> | undefined;
  await act(async () => {
    outcome = await hook.current.run(async (keyFor) => {
      const attempt = keyFor(content);
      key = attempt.key;
      return end(attempt);
    });
  });
  return { key, outcome };
}

/**
 * Throws only when called, so the error rises inside `send` and `run` turns it into an outcome.
 */
const fail = (error: unknown) => () => {
  throw error;
};

describe('a keyed submission', () => {
  it('sends a retry of an unanswered request under the same key, and anything else under a new one', async () => {
    const { result } = renderHook(() => useKeyedSubmission());
    const lost = await submit(result, 'a', fail(unanswered()));
    // A 503 leaves the booking as uncertain as a timeout does, so the third attempt still goes
    // under the first key.
    const serverFault = await submit(result, 'a', fail(answered(503)));
    const retried = await submit(result, 'a');
    // The attempt before was accepted, which used up its key: the same content is now a second
    // submission.
    const next = await submit(result, 'a');
    const changed = await submit(result, 'b', fail(unanswered()));
    const changedBack = await submit(result, 'a');
    expect(serverFault.key).toBe(lost.key);
    expect(retried.key).toBe(lost.key);
    expect(next.key).not.toBe(retried.key);
    expect(changed.key).not.toBe(next.key);
    expect(changedBack.key).not.toBe(changed.key);
  });

  it('takes a new key after the platform refused the last one, whoever heard of the refusal', async () => {
    const { result } = renderHook(() => useKeyedSubmission());
    const refused = await submit(result, 'a', fail(answered(422)));
    const after = await submit(result, 'a', fail(unanswered()));
    // A store that reports a refusal without throwing one says so through the attempt.
    const told = await submit(result, 'a', (attempt) => {
      attempt.refused();
      throw new Error('not taken');
    });
    const last = await submit(result, 'a');
    expect(after.key).not.toBe(refused.key);
    // The timeout before it kept the key; calling `refused` then retires it, so only the following
    // attempt gets a new one.
    expect(told.key).toBe(after.key);
    expect(last.key).not.toBe(told.key);
  });

  it('reports the answer or the failure of its own request', async () => {
    const { result } = renderHook(() => useKeyedSubmission());
    expect((await submit(result, 'a', () => 'booked')).outcome).toEqual({ accepted: true, value: 'booked' });
    const refusal = answered(400);
    expect((await submit(result, 'a', fail(refusal))).outcome).toEqual({ accepted: false, error: refusal });
  });

  it('is busy while a submission is on its way and ignores a second one meanwhile', async () => {
    const { result } = renderHook(() => useKeyedSubmission());
    let answer: (value: string) => void = () => {};
    let first: Promise<unknown> = Promise.resolve();
    // Not awaited: the send stays pending until `answer` is called, while the busy state is
    // already drawn.
    act(() => {
      first = result.current.run(() => new Promise<string>((resolve) => (answer = resolve)));
    });
    expect(result.current.busy).toBe(true);
    let second: unknown = 'ran';
    await act(async () => {
      second = await result.current.run(async () => 'second');
    });
    // Starting from 'ran' shows that the undefined came from `run` itself.
    expect(second).toBeUndefined();
    await act(async () => {
      answer('first');
      await first;
    });
    expect(result.current.busy).toBe(false);
    await expect(first).resolves.toEqual({ accepted: true, value: 'first' });
  });

  it('says nothing once the screen has closed', async () => {
    const { result, unmount } = renderHook(() => useKeyedSubmission());
    let answer: (value: string) => void = () => {};
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = result.current.run(() => new Promise<string>((resolve) => (answer = resolve)));
    });
    // Closing comes before the answer, so `run` finds the screen's signal aborted and drops an
    // outcome it already has.
    unmount();
    answer('late');
    await expect(pending).resolves.toBeUndefined();
  });
});
