import type { OrientationPort } from './orientation';

export class FakeOrientation implements OrientationPort {
  locked: 'portrait' | null = null;

  async lockPortrait(): Promise<void> {
    this.locked = 'portrait';
  }

  async unlock(): Promise<void> {
    this.locked = null;
  }
}
