// Time as the telemetry code sees it: injected so that tests run reply time-outs, scans and
// waits on a virtual clock instead of real seconds.
export type TimerHandle = unknown;

export interface TimerClock {
  now(): number;
  setTimeout(callback: () => void, delayInMilliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const realTimerClock: TimerClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayInMilliseconds) => globalThis.setTimeout(callback, delayInMilliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function delay(clock: TimerClock, delayInMilliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, delayInMilliseconds);
  });
}
