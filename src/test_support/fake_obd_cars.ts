// The car list as the adapter manager sees it, without the backend.
import type { ObdCarAccess, ObdCarView } from '../screens/settings/obd_car_access';

export class FakeObdCars implements ObdCarAccess {
  /** Ids of saved cars, as the car list would hold them. */
  readonly savedCarIds = new Set<string>();
  readonly savedDeviceIds: string[] = [];
  car: { -readonly [K in keyof ObdCarView]: ObdCarView[K] } = {
    id: '',
    obdDeviceId: '',
    obdSocSafetyMarginPercent: 0,
    batteryNettoSizekWh: 0,
  };

  activeCar(): ObdCarView {
    return this.car;
  }

  rememberDeviceId(deviceId: string): void {
    if (!this.savedCarIds.has(this.car.id) || this.car.obdDeviceId === deviceId) return;
    this.car.obdDeviceId = deviceId;
    this.savedDeviceIds.push(deviceId);
  }
}
