// The device position of the web build: while the navigation engine's simulator drives, the car is
// where the simulation has it and moves at its speed; otherwise the device's own position.
import type { DevicePosition, LocationPermission, PositionPort } from './position';
import type { SimulatedNavigationEngine } from './navigation_engine_simulated';
import type { TimerClock } from '../utils/timer_clock';

export class SimulatedDrivePosition implements PositionPort {
  constructor(
    private readonly device: PositionPort,
    private readonly engine: () => SimulatedNavigationEngine,
    private readonly clock: TimerClock,
  ) {}

  isServiceEnabled(): Promise<boolean> {
    return this.device.isServiceEnabled();
  }

  checkPermission(): Promise<LocationPermission> {
    return this.device.checkPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this.device.requestPermission();
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const engine = this.engine();
    const location = engine.location;
    if (!engine.isSimulating || location === null) return this.device.getCurrentPosition();
    return {
      latitude: location.lat,
      longitude: location.lng,
      accuracyInMeters: 5,
      altitudeInMeters: null,
      speedInMetersPerSecond: engine.speedInMetersPerSecond,
      headingInDegrees: null,
      timestamp: this.clock.now(),
    };
  }
}
