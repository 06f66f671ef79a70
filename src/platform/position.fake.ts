import type { DevicePosition, LocationPermission, PositionPort } from './position';

/** A position source whose service state, permission answers and position a test sets. */
export class FakePosition implements PositionPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the next permission request answers; by default the user grants it. */
  answerToRequest: LocationPermission = 'granted';
  position: DevicePosition = fakeDevicePosition(48.137154, 11.576124);
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.calls.push('getCurrentPosition');
    if (!this.serviceEnabled) throw new Error('Location services are not enabled');
    if (this.permission !== 'granted') throw new Error('Location permission was denied');
    return { ...this.position };
  }
}

export function fakeDevicePosition(
  latitude: number,
  longitude: number,
  speedInMetersPerSecond = 0,
): DevicePosition {
  return {
    latitude,
    longitude,
    accuracyInMeters: 5,
    altitudeInMeters: 520,
    speedInMetersPerSecond,
    headingInDegrees: 0,
    timestamp: 0,
  };
}
