// A scriptable central for screen tests: bonded devices, scan results the test pushes, and a
// record of scan calls. Links and characteristics are the simulated adapter's business.
import type {
  BleCharacteristicAddress,
  BleDeviceHandle,
  BleLinkState,
  BleScanResult,
  BleServiceInfo,
  BluetoothLePort,
} from './bluetooth_le';

export class FakeBluetoothLe implements BluetoothLePort {
  bonded: BleDeviceHandle[] = [];
  bondedError: Error | undefined;
  readonly calls: string[] = [];
  private results: readonly BleScanResult[] = [];
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();

  async bondedDevices(): Promise<BleDeviceHandle[]> {
    this.calls.push('bondedDevices');
    if (this.bondedError !== undefined) throw this.bondedError;
    return [...this.bonded];
  }

  async startScan(durationInMilliseconds: number): Promise<void> {
    this.calls.push(`startScan ${durationInMilliseconds}`);
    this.showResults([]);
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }

  /** What the running scan has seen so far. */
  showResults(devices: BleDeviceHandle[]): void {
    this.results = devices.map((device) => ({ device }));
    for (const listener of [...this.scanListeners]) listener(this.results);
  }

  scanResults(): readonly BleScanResult[] {
    return this.results;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.scanListeners.add(listener);
    return () => {
      this.scanListeners.delete(listener);
    };
  }

  async connect(device: BleDeviceHandle): Promise<void> {
    this.calls.push(`connect ${device.deviceId}`);
  }

  onLinkState(_device: BleDeviceHandle, _listener: (state: BleLinkState) => void): () => void {
    return () => undefined;
  }

  async disconnect(device: BleDeviceHandle): Promise<void> {
    this.calls.push(`disconnect ${device.deviceId}`);
  }

  async discoverServices(): Promise<BleServiceInfo[]> {
    return [];
  }

  async isNotifying(): Promise<boolean> {
    return false;
  }

  async enableNotifications(_address: BleCharacteristicAddress): Promise<void> {}

  onValue(): () => void {
    return () => undefined;
  }

  async write(): Promise<void> {}

  maxWriteLengthInBytes(): number {
    return 20;
  }
}
