// The device position behind the location permission flow. The failures are plain texts (not error
// objects), so the error path logs them without an alert.
import { ports, type DevicePosition, type LocationPermission } from '../platform/ports';
import { LatLng } from './lat_lng';

export const noPermissionMessage = 'Keine Berechtigung für den Standort Service.';
export const permissionDeniedForeverMessage = 'Standort Berechtigung sind permanent deaktiviert.';
export const serviceDisabledMessage = 'Standort Service ist nicht aktiviert.';

export class Locations {
  /** Permission first, then the service; the latitude and longitude of the current position. */
  static async getActualPositionLatLng(): Promise<LatLng> {
    await Locations.checkPermission();
    await Locations.checkService();
    const position = await ports.position.getCurrentPosition();
    return new LatLng(position.latitude, position.longitude);
  }

  /** Service first, then the permission; the full position record. */
  static async getActualPosition(): Promise<DevicePosition> {
    await Locations.checkService();
    await Locations.checkPermission();
    return ports.position.getCurrentPosition();
  }

  private static async checkService(): Promise<void> {
    if (!(await ports.position.isServiceEnabled())) return Promise.reject(serviceDisabledMessage);
  }

  private static async checkPermission(): Promise<void> {
    let permission: LocationPermission = await ports.position.checkPermission();
    if (permission === 'denied') {
      permission = await ports.position.requestPermission();
      if (permission === 'denied') return Promise.reject(noPermissionMessage);
    }
    if (permission === 'deniedForever') return Promise.reject(permissionDeniedForeverMessage);
  }
}
