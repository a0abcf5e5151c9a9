import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SnackBar, SnackBarQueue, type SnackBarView } from './snackBars';

function recordingView() {
  const events: string[] = [];
  const view: SnackBarView = {
    show: (snack: SnackBar) => events.push(`show ${snack.text}`),
    hide: () => events.push('hide'),
  };
  return { view, events };
}

const snack = (text: string, durationMs = 3000): SnackBar => ({ text, tone: 'error', durationMs });

describe('snack-bar queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops snack bars while no messenger is attached', () => {
    const queue = new SnackBarQueue();
    expect(queue.enqueue(snack('lost'))).toBe(false);
    const { view, events } = recordingView();
    queue.attach(view);
    expect(events).toEqual([]);
  });

  it('shows one at a time, each for its duration, in the order they came', () => {
    const queue = new SnackBarQueue();
    const { view, events } = recordingView();
    queue.attach(view);
    queue.enqueue(snack('first'));
    queue.enqueue(snack('second'));
    expect(events).toEqual(['show first']);
    vi.advanceTimersByTime(2999);
    expect(events).toEqual(['show first']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['show first', 'hide', 'show second']);
    vi.advanceTimersByTime(3000);
    expect(events).toEqual(['show first', 'hide', 'show second', 'hide']);
    expect(queue.showing).toBeUndefined();
  });

  it('moves on at once when the member dismisses the one on screen', () => {
    const queue = new SnackBarQueue();
    const { view, events } = recordingView();
    queue.attach(view);
    queue.enqueue(snack('first'));
    queue.enqueue(snack('second'));
    queue.dismissCurrent();
    expect(events).toEqual(['show first', 'hide', 'show second']);
  });

  it('forgets what was waiting when its messenger goes away', () => {
    const queue = new SnackBarQueue();
    const { view, events } = recordingView();
    queue.attach(view);
    queue.enqueue(snack('first'));
    queue.enqueue(snack('second'));
    queue.detach(view);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['show first']);
    expect(queue.enqueue(snack('third'))).toBe(false);
  });
});
