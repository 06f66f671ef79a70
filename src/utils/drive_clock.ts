// A clock that runs a given number of times as fast as the clock beneath it: the time of a drive
// that a simulation speeds up. Its timers fire after a delay in its own time, also when the rate
// changes while they wait.
import type { TimerClock, TimerHandle } from './timer_clock';

interface DriveTimer {
  readonly dueAt: number;
  readonly callback: () => void;
  baseHandle: TimerHandle;
}

export class DriveClock implements TimerClock {
  private rate = 1;
  private baseAtRateChange: number;
  private timeAtRateChange: number;
  private readonly timers = new Set<DriveTimer>();

  constructor(private readonly base: TimerClock) {
    this.baseAtRateChange = base.now();
    this.timeAtRateChange = this.baseAtRateChange;
  }

  /** Milliseconds; equal to the base clock's until the rate first differs from 1. */
  now(): number {
    return this.timeAtRateChange + (this.base.now() - this.baseAtRateChange) * this.rate;
  }

  get currentRate(): number {
    return this.rate;
  }

  /** From now on this clock runs `rate` times as fast as the base clock. */
  setRate(rate: number): void {
    if (!(rate > 0) || rate === this.rate) return;
    this.timeAtRateChange = this.now();
    this.baseAtRateChange = this.base.now();
    this.rate = rate;
    for (const timer of this.timers) {
      this.base.clearTimeout(timer.baseHandle);
      this.arm(timer);
    }
  }

  setTimeout(callback: () => void, delayInMilliseconds: number): TimerHandle {
    const timer: DriveTimer = {
      dueAt: this.now() + Math.max(0, delayInMilliseconds),
      callback,
      baseHandle: undefined,
    };
    this.timers.add(timer);
    this.arm(timer);
    return timer;
  }

  clearTimeout(handle: TimerHandle): void {
    const timer = handle as DriveTimer;
    if (!this.timers.delete(timer)) return;
    this.base.clearTimeout(timer.baseHandle);
  }

  private arm(timer: DriveTimer): void {
    const delayInBaseTime = Math.max(0, (timer.dueAt - this.now()) / this.rate);
    timer.baseHandle = this.base.setTimeout(() => {
      // The base clock may fire a little early after rounding; wait out the rest.
      if (this.now() < timer.dueAt - 0.5) {
        this.arm(timer);
        return;
      }
      this.timers.delete(timer);
      timer.callback();
    }, delayInBaseTime);
  }
}
