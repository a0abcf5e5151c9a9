/**
 * Forgetting on schedule: whatever has run out (sessions, e-mail codes, idempotency records,
 * chat credentials, the throttles' counts) is deleted at start and then at a fixed interval,
 * so a long-running sandbox does not keep every credential it ever handed out.
 */
import type { Clock } from '../lib/clock';

/** Deletes what has run out by `now`; returns how many entries went, where it counts them. */
export type Purge = (now: number) => number | undefined;

export const RETENTION_EVERY_MS = 10 * 60 * 1000;

export class Retention {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly purges: Readonly<Record<string, Purge>>,
    private readonly logError: (line: string) => void,
  ) {}

  /** Runs every purge once; one that fails is reported and does not stop the others. */
  runOnce(): Record<string, number> {
    const now = this.clock();
    const removed: Record<string, number> = {};
    for (const [name, purge] of Object.entries(this.purges)) {
      try {
        removed[name] = purge(now) ?? 0;
      } catch (error) {
        this.logError(`sandbox: purging ${name} failed: ${(error as Error).message}`);
      }
    }
    return removed;
  }

  start(everyMs = RETENTION_EVERY_MS): void {
    this.stop();
    this.runOnce();
    this.timer = setInterval(() => this.runOnce(), everyMs);
    // A pending purge is no reason to keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
