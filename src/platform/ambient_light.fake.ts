import type { AmbientLightPort } from './ambient_light';

/** Readings the test sends. */
export class FakeAmbientLight implements AmbientLightPort {
  private readonly listeners = new Set<(lux: number) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(lux: number): void {
    for (const listener of [...this.listeners]) listener(lux);
  }

  subscribe(listener: (lux: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
