/** A time limit that has been set; cancelling it after it expired does nothing. */
export interface Deadline {
  cancel(): void;
}

/** A pending limit; a class rather than a closure per limit, as thousands are set a minute. */
class Entry implements Deadline {
  constructor(
    private readonly pending: Set<Entry>,
    readonly at: number,
    readonly onExpire: () => void,
  ) {}

  cancel(): void {
    this.pending.delete(this);
  }
}

/**
 * Many time limits on one platform timer. Every request is limited twice (its answer, then
 * its body) by seconds that almost never run out; arming and clearing a platform timer for
 * each is a measurable share of a loopback request, enough to take the client's overhead over
 * bare fetch past its 1.2x, while these limits only need to fire on time. The timer is armed
 * for the earliest pending limit and left alone when a later one is added or any one is
 * cancelled; when it fires it expires what is due and re-arms for the next. It never keeps a
 * Node process alive: the work being limited (a socket) does that.
 */
export class DeadlineTimer {
  private readonly pending = new Set<Entry>();
  private timer: unknown = undefined;
  private armedAt = Number.POSITIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Calls `onExpire` once `ms` have passed, unless cancelled first. */
  after(ms: number, onExpire: () => void): Deadline {
    const entry = new Entry(this.pending, this.now() + ms, onExpire);
    this.pending.add(entry);
    if (entry.at < this.armedAt) this.arm(entry.at);
    return entry;
  }

  /** How many limits are still pending. */
  get size(): number {
    return this.pending.size;
  }

  private arm(at: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer as ReturnType<typeof setTimeout>);
    this.armedAt = at;
    const timer = setTimeout(this.fire, Math.max(0, at - this.now()));
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    this.armedAt = Number.POSITIVE_INFINITY;
    const now = this.now();
    for (const entry of [...this.pending]) {
      if (entry.at > now) continue;
      this.pending.delete(entry);
      try {
        entry.onExpire();
      } catch {
        // one limit's handler cannot keep the others from expiring
      }
    }
    let next = Number.POSITIVE_INFINITY;
    for (const entry of this.pending) if (entry.at < next) next = entry.at;
    if (next < this.armedAt) this.arm(next);
  };
}
