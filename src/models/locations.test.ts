import { beforeEach, describe, expect, it } from 'vitest';
import { FakePosition, installFakePorts } from '../platform/fakes';
import type { LocationPermission } from '../platform/ports';
import {
  Locations,
  noPermissionMessage,
  permissionDeniedForeverMessage,
  serviceDisabledMessage,
} from './locations';

let position: FakePosition;
beforeEach(() => {
  position = installFakePorts().position;
  position.position = { ...position.position, latitude: 52.52, longitude: 13.405 };
});

function setUp(permission: LocationPermission, answer: LocationPermission, serviceEnabled: boolean) {
  position.permission = permission;
  position.answerToRequest = answer;
  position.serviceEnabled = serviceEnabled;
}

interface FlowCase {
  name: string;
  permission: LocationPermission;
  answer: LocationPermission;
  serviceEnabled: boolean;
  latLngOutcome: string | null;
  fullOutcome: string | null;
  asks: boolean;
}

const flowCases: FlowCase[] = [
  {
    name: 'granted, service on',
    permission: 'granted',
    answer: 'granted',
    serviceEnabled: true,
    latLngOutcome: null,
    fullOutcome: null,
    asks: false,
  },
  {
    name: 'denied, then granted',
    permission: 'denied',
    answer: 'granted',
    serviceEnabled: true,
    latLngOutcome: null,
    fullOutcome: null,
    asks: true,
  },
  {
    name: 'denied twice',
    permission: 'denied',
    answer: 'denied',
    serviceEnabled: true,
    latLngOutcome: noPermissionMessage,
    fullOutcome: noPermissionMessage,
    asks: true,
  },
  {
    name: 'denied, then denied for good',
    permission: 'denied',
    answer: 'deniedForever',
    serviceEnabled: true,
    latLngOutcome: permissionDeniedForeverMessage,
    fullOutcome: permissionDeniedForeverMessage,
    asks: true,
  },
  {
    name: 'denied for good',
    permission: 'deniedForever',
    answer: 'granted',
    serviceEnabled: true,
    latLngOutcome: permissionDeniedForeverMessage,
    fullOutcome: permissionDeniedForeverMessage,
    asks: false,
  },
  {
    name: 'granted, service off',
    permission: 'granted',
    answer: 'granted',
    serviceEnabled: false,
    latLngOutcome: serviceDisabledMessage,
    fullOutcome: serviceDisabledMessage,
    asks: false,
  },
  // The two operations check in a different order: the permission message wins in one, the
  // service message in the other.
  {
    name: 'denied twice, service off',
    permission: 'denied',
    answer: 'denied',
    serviceEnabled: false,
    latLngOutcome: noPermissionMessage,
    fullOutcome: serviceDisabledMessage,
    asks: true,
  },
];

describe('Locations permission flow', () => {
  it.each(flowCases)(
    'getActualPositionLatLng: $name',
    async ({ permission, answer, serviceEnabled, latLngOutcome, asks }) => {
      setUp(permission, answer, serviceEnabled);
      const result = Locations.getActualPositionLatLng();
      if (latLngOutcome === null) {
        const latLng = await result;
        expect([latLng.lat, latLng.lng]).toEqual([52.52, 13.405]);
      } else {
        // A plain text, so that the error path logs it without an alert.
        await expect(result).rejects.toBe(latLngOutcome);
      }
      expect(position.calls.includes('requestPermission')).toBe(asks);
    },
  );

  it.each(flowCases)(
    'getActualPosition: $name',
    async ({ permission, answer, serviceEnabled, fullOutcome }) => {
      setUp(permission, answer, serviceEnabled);
      const result = Locations.getActualPosition();
      if (fullOutcome === null)
        await expect(result).resolves.toMatchObject({ latitude: 52.52, longitude: 13.405 });
      else await expect(result).rejects.toBe(fullOutcome);
    },
  );

  it('asks the user only once per call: a second refusal fails without asking again', async () => {
    setUp('denied', 'denied', true);
    await expect(Locations.getActualPositionLatLng()).rejects.toBe(noPermissionMessage);
    expect(position.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });
});
