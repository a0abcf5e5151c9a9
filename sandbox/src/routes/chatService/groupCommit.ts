/**
 * Chat writes committed in groups: every write that arrives within one short tick runs in
 * one transaction, so that a busy chat costs one disk sync per tick instead of one per
 * message, while the event loop stays free for the rest of the platform. A write's promise
 * settles only after its group is committed: nobody is told of a message that is not on disk.
 */

/** Runs `work` in a transaction; called inside another, it is a savepoint of that one. */
export type Transaction = <T>(work: () => T) => T;

interface Queued {
  write: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class GroupCommit {
  private queue: Queued[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly transaction: Transaction,
    private readonly tickMs: number,
  ) {}

  /** Queues `write` for the next group; resolves with its result once the group is committed. */
  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
      this.timer ??= setTimeout(() => this.flush(), this.tickMs);
    });
  }

  /** Commits what is queued now, as closing does; the queue's promises settle as usual. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const group = this.queue;
    this.queue = [];
    if (group.length === 0) return;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      this.transaction(() => {
        for (const queued of group) {
          // Each write in a savepoint of its own: a refused one is undone alone.
          try {
            outcomes.push({ ok: true, value: this.transaction(queued.write) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed: nothing of the group is on disk.
      for (const queued of group) queued.reject(error);
      return;
    }
    group.forEach((queued, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) queued.resolve(outcome.value);
      else queued.reject(outcome.error);
    });
  }
}
