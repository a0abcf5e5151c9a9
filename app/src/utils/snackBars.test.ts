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

  it('shows a new message at once in place of the one on screen, for its own duration', () => {
    const queue = new SnackBarQueue();
    const { view, events } = recordingView();
    queue.attach(view);
    queue.enqueue(snack('Account created!', 4000));
    vi.advanceTimersByTime(500);
    queue.enqueue(snack('Invalid code'));
    expect(events).toEqual(['show Account created!', 'show Invalid code']);
    expect(queue.showing?.text).toBe('Invalid code');
    // The first one's time running out does not cut the second short.
    vi.advanceTimersByTime(2999);
    expect(events).toEqual(['show Account created!', 'show Invalid code']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['show Account created!', 'show Invalid code', 'hide']);
    expect(queue.showing).toBeUndefined();
  });

  it('hides at once when the member dismisses the one on screen', () => {
    const queue = new SnackBarQueue();
    const { view, events } = recordingView();
    queue.attach(view);
    queue.enqueue(snack('first'));
    queue.dismissCurrent();
    expect(events).toEqual(['show first', 'hide']);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['show first', 'hide']);
  });

  it('stops when its messenger goes away', () => {
    const queue = new SnackBarQueue();
    const { view, events } = recordingView();
    queue.attach(view);
    queue.enqueue(snack('first'));
    queue.detach(view);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['show first']);
    expect(queue.enqueue(snack('third'))).toBe(false);
  });
});
