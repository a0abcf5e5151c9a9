/*
 * Checks that waiters resolve in call order, after the running code and its microtasks, with
 * setImmediate and without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterCurrentTask } from './afterCurrentTask';

const nodeImmediate = globalThis.setImmediate;

describe('afterCurrentTask', () => {
  afterEach(() => {
    globalThis.setImmediate = nodeImmediate;
  });

  it.each([
    ['Node', false],
    ['a browser, without setImmediate', true],
  ])('in %s, resolves after everything the current task queued, each waiter once', async (_, browser) => {
    // Works after the import because afterCurrentTask looks setImmediate up on every call; the
    // saved function is put back after each case.
    if (browser) Reflect.deleteProperty(globalThis, 'setImmediate');
    const order: string[] = [];
    const first = afterCurrentTask().then(() => order.push('first'));
    const second = afterCurrentTask().then(() => order.push('second'));
    // Queued last, yet expected ahead of both waiters.
    void Promise.resolve().then(() => order.push('microtask'));
    order.push('task');
    await Promise.all([first, second]);
    expect(order).toEqual(['task', 'microtask', 'first', 'second']);
    // and it serves again afterwards
    await afterCurrentTask();
  });
});
