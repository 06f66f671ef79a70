import { Geolocation } from '@capacitor/geolocation';

/** The location permission as the permission flow sees it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracyInMeters: number;
  altitudeInMeters: number | null;
  speedInMetersPerSecond: number | null;
  headingInDegrees: number | null;
  timestamp: number;
}

export interface PositionPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy. */
  getCurrentPosition(): Promise<DevicePosition>;
}

const serviceOffPattern = /location services? (are|is) not enabled|location unavailable/i;

function permissionFromState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // Capacitor reports "denied" only once the user can no longer be asked.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** The browser's GeolocationPositionError code of a refused prompt. */
const permissionDeniedCode = 1;

async function askByTakingPosition(): Promise<LocationPermission> {
  try {
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return 'granted';
  } catch (error) {
    // The browser rejects with its own text; the permission flow needs the answer itself.
    if ((error as { code?: unknown } | null)?.code === permissionDeniedCode) return 'denied';
    throw error;
  }
}

export class CapacitorPosition implements PositionPort {
  async isServiceEnabled(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && !('geolocation' in navigator)) return false;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (error instanceof Error && serviceOffPattern.test(error.message)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromState((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionFromState(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    } catch (error) {
      // The web implementation has no request call: asking for a position asks the user.
      if (error instanceof Error && /not implemented/i.test(error.message)) return askByTakingPosition();
      throw error;
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    const { coords } = position;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracyInMeters: coords.accuracy,
      altitudeInMeters: coords.altitude ?? null,
      speedInMetersPerSecond: coords.speed ?? null,
      headingInDegrees: coords.heading ?? null,
      timestamp: position.timestamp,
    };
  }
}
