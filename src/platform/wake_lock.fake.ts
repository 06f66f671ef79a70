import type { WakeLockPort } from './wake_lock';

export class FakeWakeLock implements WakeLockPort {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
