// A clock for tests: timers fire only when the test advances time, in due order, with pending
// promise work run in between, so seconds-long waits take no real time.
import type { TimerClock, TimerHandle } from './timer_clock';

interface Timer {
  readonly id: number;
  readonly dueAt: number;
  readonly callback: () => void;
}

/** Lets every queued promise continuation run (one real macrotask turn). */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => {
    globalThis.setTimeout(resolve, 0);
  });
}

export class VirtualClock implements TimerClock {
  private nowInMilliseconds = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.nowInMilliseconds;
  }

  setTimeout(callback: () => void, delayInMilliseconds: number): TimerHandle {
    const timer = {
      id: this.nextId++,
      dueAt: this.nowInMilliseconds + Math.max(0, delayInMilliseconds),
      callback,
    };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing the timers that fall due on the way. */
  async advance(delayInMilliseconds: number): Promise<void> {
    const end = this.nowInMilliseconds + delayInMilliseconds;
    await flushPromises();
    for (;;) {
      const next = this.earliest();
      if (next === undefined || next.dueAt > end) break;
      this.fire(next);
      await flushPromises();
    }
    this.nowInMilliseconds = end;
  }

  /** Runs timers until the promise settles; fails when nothing is left to run. */
  async settle<T>(promise: Promise<T>, limitInMilliseconds = 3_600_000): Promise<T> {
    let settled = false;
    const watched = promise.finally(() => {
      settled = true;
    });
    watched.catch(() => undefined);
    const limit = this.nowInMilliseconds + limitInMilliseconds;
    await flushPromises();
    while (!settled) {
      const next = this.earliest();
      if (next === undefined || next.dueAt > limit) throw new Error('VirtualClock: promise never settles');
      this.fire(next);
      await flushPromises();
    }
    return watched;
  }

  private earliest(): Timer | undefined {
    let earliest: Timer | undefined;
    for (const timer of this.timers)
      if (earliest === undefined || timer.dueAt < earliest.dueAt) earliest = timer;
    return earliest;
  }

  private fire(timer: Timer): void {
    this.timers = this.timers.filter((candidate) => candidate.id !== timer.id);
    this.nowInMilliseconds = Math.max(this.nowInMilliseconds, timer.dueAt);
    timer.callback();
  }
}
