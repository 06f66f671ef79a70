// A manager wired to simulated adapters on a virtual clock, with fake preferences and a fake car
// list, plus helpers to read what was sent, logged and emitted.
import { FakePreferences } from '../platform/preferences.fake';
import { SimulatedCentral, type SimulatedAdapterSetup } from '../platform/obd_simulator/simulated_central';
import { ObdBleManager } from '../screens/settings/obd_ble_manager';
import type { ObdCarView } from '../screens/settings/obd_car_access';
import { logger } from '../utils/logger';
import { VirtualClock } from '../utils/virtual_clock';
import { FakeObdCars } from './fake_obd_cars';

export interface ObdRigOptions {
  adapters?: SimulatedAdapterSetup[];
  preferences?: Record<string, string>;
  car?: Partial<ObdCarView>;
  savedCar?: boolean;
}

export function obdRig(options: ObdRigOptions = {}) {
  const clock = new VirtualClock();
  const central = new SimulatedCentral(options.adapters ?? [], clock);
  const preferences = new FakePreferences(options.preferences ?? {});
  const cars = new FakeObdCars();
  Object.assign(cars.car, options.car ?? {});
  if (options.savedCar === true) cars.savedCarIds.add(cars.car.id);
  const manager = new ObdBleManager({ central: () => central, clock, preferences: () => preferences, cars });
  const emitted: number[] = [];
  manager.socStream.subscribe((value) => emitted.push(value));
  const logLines: string[] = [];
  const stopLogging = logger.subscribe((entry) => logLines.push(entry.message));
  return {
    clock,
    central,
    preferences,
    cars,
    manager,
    emitted,
    logLines,
    stopLogging,
    /** Log lines of the manager without their prefix. */
    managerLog: () =>
      logLines.filter((line) => line.startsWith('[ObdBleManager] ')).map((line) => line.slice(16)),
    commands: (deviceId: string) => central.adapter(deviceId).commands,
    connect: (deviceId: string) => clock.settle(manager.connectToDevice(central.adapter(deviceId).device)),
  };
}

export type ObdRig = ReturnType<typeof obdRig>;
