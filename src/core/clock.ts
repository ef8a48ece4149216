/**
 * The app's one source of "now". Tests replace it with `setClock`; code that
 * reads the present moment calls `clock.now()` (or takes an optional `now`).
 */
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };

export const clock: Clock = {
  now: () => current.now(),
};

let current: Clock = systemClock;

/** Installs a clock (a fixed date, or any `Clock`); `null` restores the system clock. */
export function setClock(c: Clock | Date | null): void {
  if (c === null) current = systemClock;
  else if (c instanceof Date) {
    const fixed = c.getTime();
    current = { now: () => new Date(fixed) };
  } else current = c;
}
