// The link to the OBD-II adapter (ELM327/STN over Bluetooth LE) and the battery readings.
import { BroadcastStream } from '../../utils/broadcast_stream';
import { ObdConnectionState } from './obd_connection_state';

export { ObdConnectionState } from './obd_connection_state';

export interface ObdDeviceHandle {
  readonly deviceId: string;
  readonly name: string;
}

export class ObdBleManager {
  state: ObdConnectionState = ObdConnectionState.disconnected;
  lastSoc = 0;
  batteryEnergyKwh = 0;
  batteryCapacityKwh = 0;
  packSoc = 0;
  minCellSoc = 0;
  readonly socStream = new BroadcastStream<number>();

  get connectedDeviceName(): string {
    return '';
  }

  get lastActiveDid(): string {
    return '';
  }

  get lastMethod(): string {
    return '';
  }

  async connectToDevice(device: ObdDeviceHandle): Promise<void> {
    throw new Error(`Connecting to ${device.name} is not available yet`);
  }

  disconnect(): void {
    this.state = ObdConnectionState.disconnected;
  }

  async tryAutoConnect(): Promise<void> {}

  async requestBatterySoC(make: string): Promise<void> {
    void make;
  }
}
