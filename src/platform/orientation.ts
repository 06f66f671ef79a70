import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  /** Allows only portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      // Browsers refuse orientation locks outside full screen; the web layout is portrait anyway.
      if (Capacitor.isNativePlatform()) throw error;
    }
  }

  async unlock(): Promise<void> {
    await ScreenOrientation.unlock();
  }
}
