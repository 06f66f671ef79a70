// A periodic timer on an injected clock (the real one, or a test's virtual clock).
import type { TimerClock, TimerHandle } from './timer_clock';

export class PeriodicTimer {
  private handle: TimerHandle | undefined;
  private cancelled = false;

  private constructor(
    private readonly clock: TimerClock,
    private readonly periodInMilliseconds: number,
    private readonly tick: () => void,
  ) {}

  /** The first tick comes one period after the start. */
  static start(clock: TimerClock, periodInMilliseconds: number, tick: () => void): PeriodicTimer {
    const timer = new PeriodicTimer(clock, periodInMilliseconds, tick);
    timer.arm();
    return timer;
  }

  get isActive(): boolean {
    return !this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }

  private arm(): void {
    this.handle = this.clock.setTimeout(() => {
      if (this.cancelled) return;
      this.arm();
      this.tick();
    }, this.periodInMilliseconds);
  }
}
