/** The wall clock, in milliseconds since the Unix epoch; tests install a fixed one. */
export interface Clock {
  now(): number;
}

const systemClock: Clock = { now: () => Date.now() };
let installed: Clock = systemClock;

export function installClock(clock: Clock): void {
  installed = clock;
}

export function now(): number {
  return installed.now();
}
