import { KeepAwake } from '@capacitor-community/keep-awake';

export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export class CapacitorWakeLock implements WakeLockPort {
  async enable(): Promise<void> {
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.allowSleep();
  }
}
