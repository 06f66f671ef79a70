import { describe, expect, it } from 'vitest';
import { DriveClock } from './drive_clock';
import { VirtualClock } from './virtual_clock';

describe('DriveClock', () => {
  it('runs at its rate from each change on, continuing from where it was', async () => {
    const base = new VirtualClock();
    await base.advance(1_000);
    const drive = new DriveClock(base);
    expect(drive.now()).toBe(1_000);
    await base.advance(1_000);
    drive.setRate(50);
    await base.advance(1_000);
    expect(drive.now()).toBe(2_000 + 50_000);
    drive.setRate(1);
    await base.advance(1_000);
    expect(drive.now()).toBe(53_000);
  });

  it.each([
    // [rate at start, rate after 100 ms of the base clock, base time the 30 s timer fires at]
    [1, 1, 30_000],
    [1, 50, 100 + (30_000 - 100) / 50],
    [50, 1, 100 + (30_000 - 5_000)],
    [50, 50, 600],
  ])('a timer waits its delay in drive time: rate %s, then %s, fires at %s ms', async (first, second, at) => {
    const base = new VirtualClock();
    const drive = new DriveClock(base);
    drive.setRate(first);
    const fired: number[] = [];
    drive.setTimeout(() => fired.push(base.now()), 30_000);
    await base.advance(100);
    drive.setRate(second);
    await base.advance(60_000);
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeCloseTo(at, 6);
  });

  it('a cleared timer never fires, also after a rate change', async () => {
    const base = new VirtualClock();
    const drive = new DriveClock(base);
    let fired = false;
    const handle = drive.setTimeout(() => (fired = true), 1_000);
    drive.clearTimeout(handle);
    drive.setRate(10);
    await base.advance(5_000);
    expect(fired).toBe(false);
    expect(base.pendingTimers).toBe(0);
  });
});
