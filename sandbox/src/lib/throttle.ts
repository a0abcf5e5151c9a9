/**
 * In-memory brakes on guessing: a back-off that grows with each failure (passwords, codes)
 * and a sliding-window count (requests for new codes). Keys are whatever the caller limits
 * by: an account, a client address. Time comes from the injected clock, so tests move it.
 */
import type { Clock } from './clock';
import { RetryLaterError } from './errors';
import { sha256 } from './secrets';

export interface BackOffPolicy {
  /** Failures answered normally before the first lock-out. */
  freeFailures: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A key quiet for this long (after its last failure or lock-out) starts over. */
  forgetAfterMs: number;
}

/** After 5 failures a 1 s lock-out, doubling with every further failure, at most 15 min. */
export const ACCOUNT_BACK_OFF: BackOffPolicy = {
  freeFailures: 5,
  firstLockMs: 1000,
  maxLockMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
};

/** One client address may stand for many people behind one router: more room before it locks. */
export const CLIENT_BACK_OFF: BackOffPolicy = { ...ACCOUNT_BACK_OFF, freeFailures: 20 };

// Enough to tell a stale password sent again from a new guess, little enough to stay small.
const REMEMBERED_GUESSES = 32;

interface Failures {
  count: number;
  /** Digests of the wrong answers counted so far. */
  guesses: Set<string>;
  /** The later of the last failure and the end of the lock-out. */
  quietFrom: number;
  lockedUntil: number;
}

export class BackOff {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    private readonly policy: BackOffPolicy,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.clock()) : 0;
  }

  /**
   * Counts a failure. The same wrong `guess` again counts once: a client retrying a stale
   * password learns nothing new, and must not lock its owner out for it.
   */
  fail(key: string, guess?: string): void {
    const now = this.clock();
    const entry = this.live(key, now) ?? { count: 0, guesses: new Set(), quietFrom: now, lockedUntil: 0 };
    if (guess !== undefined) {
      if (entry.guesses.has(guess)) return;
      if (entry.guesses.size < REMEMBERED_GUESSES) entry.guesses.add(guess);
    }
    entry.count++;
    const over = entry.count - this.policy.freeFailures;
    if (over >= 0)
      entry.lockedUntil = now + Math.min(this.policy.firstLockMs * 2 ** over, this.policy.maxLockMs);
    entry.quietFrom = Math.max(now, entry.lockedUntil);
    this.entries.set(key, entry);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Drops keys that have been quiet long enough to start over. */
  purge(): void {
    const now = this.clock();
    for (const key of this.entries.keys()) this.live(key, now);
  }

  private live(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && now >= entry.quietFrom + this.policy.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/**
 * Password checks under two back-offs at once: the account's and the client address's.
 * A locked pair is refused with 429 before the password is even looked at, so a right
 * password during a lock-out is refused too; the lock-out ends by time alone.
 */
export class PasswordThrottle {
  private readonly accounts: BackOff;
  private readonly clients: BackOff;

  constructor(
    clock: Clock,
    private readonly what: string,
    policies: { account: BackOffPolicy; client: BackOffPolicy } = {
      account: ACCOUNT_BACK_OFF,
      client: CLIENT_BACK_OFF,
    },
  ) {
    this.accounts = new BackOff(clock, policies.account);
    this.clients = new BackOff(clock, policies.client);
  }

  /**
   * Runs `check` of `password` unless `account` or `client` is locked out, and books its
   * outcome: a failure against both, a success clears the account (the address keeps its
   * count, or one account of an attacker's own would wipe it).
   */
  async attempt(
    account: string,
    client: string,
    password: string,
    check: () => Promise<boolean> | boolean,
  ): Promise<boolean> {
    this.refuseWhileLocked(account, client);
    const ok = await check();
    if (ok) this.recordSuccess(account);
    else this.recordFailure(account, client, password);
    return ok;
  }

  /** For a check `attempt` cannot wrap: counts a wrong `password` against both keys. */
  recordFailure(account: string, client: string, password: string): void {
    const guess = sha256(`${account}\u0000${password}`);
    this.accounts.fail(account, guess);
    this.clients.fail(client, guess);
  }

  recordSuccess(account: string): void {
    this.accounts.clear(account);
  }

  /** A 429 saying when to try again while either key is locked out. */
  refuseWhileLocked(account: string, client: string): void {
    const wait = Math.max(this.accounts.waitMs(account), this.clients.waitMs(client));
    if (wait > 0) throw new RetryLaterError(wait, this.what);
  }

  purge(): void {
    this.accounts.purge();
    this.clients.purge();
  }
}

/** At most `limit` events per key within a sliding `windowMs`. */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` has room again; 0 when it has room now. */
  waitMs(key: string): number {
    const times = this.recent(key, this.clock());
    return times.length < this.limit ? 0 : times[0] + this.windowMs - this.clock();
  }

  /** Counts one event against every key, if all have room; a 429 saying `what` otherwise. */
  take(keys: readonly string[], what: string): void {
    const wait = Math.max(...keys.map((key) => this.waitMs(key)));
    if (wait > 0) throw new RetryLaterError(wait, what);
    for (const key of keys) this.record(key);
  }

  record(key: string): void {
    const now = this.clock();
    this.events.set(key, [...this.recent(key, now), now]);
  }

  purge(): void {
    const now = this.clock();
    for (const key of this.events.keys()) this.recent(key, now);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (times.length) this.events.set(key, times);
    else this.events.delete(key);
    return times;
  }
}
