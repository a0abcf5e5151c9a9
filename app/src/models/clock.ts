/**
 * The one source of "now" for records, derived properties and timers.
 * Tests fix the time with `setClock` instead of sleeping. It sits with the records, the
 * lowest layer, so that records, stores and screens alike may read it.
 */
export type Clock = () => number;

const systemClock: Clock = () => Date.now();
let current: Clock = systemClock;

/** Milliseconds since the Unix epoch, from the installed clock. */
export function now(): number {
  return current();
}

export function setClock(clock: Clock): void {
  current = clock;
}

export function resetClock(): void {
  current = systemClock;
}

/** A clock stuck at `ms`, moved by hand; for tests and benchmarks. */
export function fixedClock(ms: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let t = ms;
  const clock = (() => t) as Clock & { set(ms: number): void; advance(ms: number): void };
  clock.set = (v: number) => {
    t = v;
  };
  clock.advance = (d: number) => {
    t += d;
  };
  return clock;
}
