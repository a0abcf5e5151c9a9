/*
 * Runs DeadlineTimer on the real clock rather than an injected one: the tests set limits, wait by
 * sleeping or on a promise that a handler resolves, and check what the handlers recorded. Every
 * test builds its own timer, so no pending limit carries over into the next.
 */
import { describe, expect, it } from 'vitest';
import { DeadlineTimer } from './deadlines';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('DeadlineTimer', () => {
  it('expires each limit once it is due, in time order, and never a cancelled one', async () => {
    const timer = new DeadlineTimer();
    const expired: string[] = [];
    timer.after(60, () => expired.push('late'));
    timer.after(20, () => expired.push('early'));
    const cancelled = timer.after(10, () => expired.push('cancelled'));
    cancelled.cancel();
    // At 40 ms the limit of 20 is due and the one of 60 is not, so the later check also proves the
    // timer was armed again.
    await sleep(40);
    expect(expired).toEqual(['early']);
    await sleep(50);
    expect(expired).toEqual(['early', 'late']);
    expect(timer.size).toBe(0);
  });

  it('fires a limit set shorter than the one the timer waits for', async () => {
    const timer = new DeadlineTimer();
    let fired = 0;
    // Arms the platform timer for 5 seconds; the 15 ms limit must pull it forward.
    timer.after(5_000, () => {});
    const start = performance.now();
    await new Promise<void>((resolve) =>
      timer.after(15, () => {
        fired = performance.now() - start;
        resolve();
      }),
    );
    expect(fired).toBeGreaterThanOrEqual(14);
    expect(fired).toBeLessThan(1_000);
  });

  it('keeps serving after every limit was cancelled, and when a handler sets a new one', async () => {
    const timer = new DeadlineTimer();
    // Cancelling leaves the platform timer armed, so it fires with nothing pending and must still
    // accept later limits.
    timer.after(10, () => {}).cancel();
    await sleep(20);
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      timer.after(10, () => {
        order.push('first');
        timer.after(10, () => {
          order.push('second');
          resolve();
        });
      });
    });
    expect(order).toEqual(['first', 'second']);
  });

  it('goes on with the other limits when a handler throws', async () => {
    const timer = new DeadlineTimer();
    let reached = false;
    timer.after(10, () => {
      throw new Error('handler failure');
    });
    timer.after(10, () => {
      reached = true;
    });
    await sleep(40);
    expect(reached).toBe(true);
  });
});
