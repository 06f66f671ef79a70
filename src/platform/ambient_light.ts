// The ambient-light sensor: readings in lux. Browsers that have the sensor API give readings (on a
// permission); elsewhere, the Android web view among them, the stream stays silent.

export interface AmbientLightPort {
  /** Returns the function that ends the subscription. */
  subscribe(listener: (lux: number) => void): () => void;
}

interface LightSensor {
  readonly illuminance?: number;
  addEventListener(type: 'reading' | 'error', listener: () => void): void;
  start(): void;
  stop(): void;
}

type LightSensorConstructor = new (options: { frequency: number }) => LightSensor;

export class WebAmbientLight implements AmbientLightPort {
  subscribe(listener: (lux: number) => void): () => void {
    const Sensor = (globalThis as { AmbientLightSensor?: LightSensorConstructor }).AmbientLightSensor;
    if (Sensor === undefined) return () => undefined;
    let sensor: LightSensor;
    try {
      sensor = new Sensor({ frequency: 1 });
    } catch {
      // Refused by the permissions policy: no readings, as without a sensor.
      return () => undefined;
    }
    sensor.addEventListener('reading', () => {
      if (sensor.illuminance !== undefined) listener(sensor.illuminance);
    });
    sensor.addEventListener('error', () => sensor.stop());
    sensor.start();
    return () => sensor.stop();
  }
}
