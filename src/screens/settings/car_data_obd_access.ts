import { CarData } from '../../models/car_data';
import { logger } from '../../utils/logger';
import type { ObdCarAccess, ObdCarView } from './obd_car_access';

/** The adapter manager's view of `CarData`'s active car and car list. */
export class CarDataObdAccess implements ObdCarAccess {
  activeCar(): ObdCarView {
    return CarData._activeCar;
  }

  rememberDeviceId(deviceId: string): void {
    const active = CarData._activeCar;
    if (active.id === '') return;
    const saved = CarData._carDataList.find((car) => car.id === active.id);
    if (saved === undefined || saved.obdDeviceId === deviceId) return;
    saved.obdDeviceId = deviceId;
    if (active !== saved) active.obdDeviceId = deviceId;
    CarData.carDataAddOrChange(saved).catch((error: unknown) => {
      logger.debug(`[ObdBleManager] Car not saved: ${String(error)}`);
    });
  }
}
