// A Bluetooth LE central with simulated OBD-II adapters in front of simulated cars. Serves the
// tests (on a virtual clock) and the browser demo (real timers).
import type {
  BleCharacteristicAddress,
  BleDeviceHandle,
  BleLinkState,
  BleScanResult,
  BleServiceInfo,
  BluetoothLePort,
} from '../bluetooth_le';
import { realTimerClock, type TimerClock } from '../../utils/timer_clock';
import { ElmInterpreter, type AdapterChip } from './elm_interpreter';
import type { SimulatorFaults } from './simulator_faults';
import { SimulatedVehicle } from './simulated_vehicle';

export const replyLatencyInMilliseconds = 30;
/**
 * Added once per chunk on top of the latency, so the third chunk of an undelayed reply arrives
 * after 30 + 2 * 5 = 40 ms.
 */
const chunkGapInMilliseconds = 5;

/**
 * Stands in when a setup names no services. One characteristic only notifies and the other only
 * takes writes, so a client has to pick them by their properties. Adapters using this default
 * share the same array object.
 */
export const fff0Services: BleServiceInfo[] = [
  {
    uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
    characteristics: [
      {
        uuid: '0000fff1-0000-1000-8000-00805f9b34fb',
        properties: { write: false, writeWithoutResponse: false, notify: true, indicate: false },
      },
      {
        uuid: '0000fff2-0000-1000-8000-00805f9b34fb',
        properties: { write: true, writeWithoutResponse: true, notify: false, indicate: false },
      },
    ],
  },
];

/**
 * The deviceId is the key for lookups and listeners, so it should be unique within a central.
 * addAdapter fills in what is left out: a car from SimulatedVehicle.off(), the elm327 chip, not
 * bonded, no faults.
 */
export interface SimulatedAdapterSetup {
  deviceId: string;
  name: string;
  chip?: AdapterChip;
  vehicle?: SimulatedVehicle;
  bonded?: boolean;
  services?: BleServiceInfo[];
  faults?: SimulatorFaults;
}

/** One simulated adapter: its interpreter, faults and what it was sent. */
export interface SimulatedAdapter {
  readonly device: BleDeviceHandle;
  readonly interpreter: ElmInterpreter;
  readonly services: BleServiceInfo[];
  bonded: boolean;
  /**
   * Reply faults are read anew for each command line, so a test can replace them between two
   * commands.
   */
  faults: SimulatorFaults;
  connected: boolean;
  /**
   * Replies are delivered only while this and connected are both true. Losing the link clears it,
   * so notifications must be enabled again after reconnecting.
   */
  notifying: boolean;
  /** Complete command lines in the order received. */
  readonly commands: string[];
  /** Every write, as received. */
  readonly writes: Uint8Array[];
  /** The characteristic of each write. */
  readonly writeTargets: string[];
  /**
   * Text received since the last carriage return, waiting for the rest of its command line.
   */
  inputBuffer: string;
}

/**
 * A command travels from write, which joins the chunks into lines, through receiveCommand and the
 * adapter's interpreter, and comes back through notify to the value listeners. Delays run on the
 * injected clock, so with a virtual clock nothing arrives, and connect does not resolve, until
 * time is advanced. The order for a client is connect, then enableNotifications, then write;
 * onValue may be registered at any point before the reply is due.
 */
export class SimulatedCentral implements BluetoothLePort {
  readonly adapters: SimulatedAdapter[] = [];
  /**
   * Both reported to clients and enforced by write, so a test that changes it keeps the two in
   * step.
   */
  maxWriteLength = 20;
  /** Every call of stopScan, for tests. */
  stopScanCalls = 0;
  /** The duration of every scan started. */
  readonly scanDurations: number[] = [];
  private results: BleScanResult[] = [];
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  /**
   * Keyed by device id and independent of the link, so listeners can be added before connecting
   * and survive a disconnection.
   */
  private readonly linkListeners = new Map<string, Set<(state: BleLinkState) => void>>();
  private readonly valueListeners = new Map<string, Set<(bytes: Uint8Array) => void>>();
  /**
   * Defined exactly while a scan runs; the scanning getter and the delayed scan results rely on
   * this.
   */
  private scanTimer: unknown;

  constructor(
    setups: SimulatedAdapterSetup[] = [],
    private readonly clock: TimerClock = realTimerClock,
  ) {
    for (const setup of setups) this.addAdapter(setup);
  }

  /** The browser demo: a bonded OBDLink in front of a BMW iX, an ELM327 in front of an MG found by scanning. */
  static demo(): SimulatedCentral {
    return new SimulatedCentral([
      {
        deviceId: 'SIM-OBDLINK-CX',
        name: 'OBDLink CX',
        chip: 'stn',
        vehicle: SimulatedVehicle.bmwClassic({ packSocPercent: 72.4, energyKwh: 54.3, capacityKwh: 75 }),
        bonded: true,
      },
      {
        deviceId: 'SIM-VLINK-MG',
        name: 'OBDII Vlink',
        chip: 'elm327',
        vehicle: SimulatedVehicle.mg({ socPercent: 64 }),
      },
    ]);
  }

  addAdapter(setup: SimulatedAdapterSetup): SimulatedAdapter {
    const adapter: SimulatedAdapter = {
      device: { deviceId: setup.deviceId, name: setup.name },
      interpreter: new ElmInterpreter(setup.vehicle ?? SimulatedVehicle.off(), setup.chip ?? 'elm327'),
      services: setup.services ?? fff0Services,
      bonded: setup.bonded ?? false,
      faults: setup.faults ?? {},
      connected: false,
      notifying: false,
      commands: [],
      writes: [],
      writeTargets: [],
      inputBuffer: '',
    };
    // The order of this array is also the order in which devices turn up in a scan.
    this.adapters.push(adapter);
    return adapter;
  }

  adapter(deviceId: string): SimulatedAdapter {
    const adapter = this.adapters.find((candidate) => candidate.device.deviceId === deviceId);
    // An unknown id throws at once, which the async port methods turn into a rejection.
    if (adapter === undefined) throw new Error(`No simulated adapter ${deviceId}`);
    return adapter;
  }

  /** The link breaks as if the adapter lost power. */
  dropLink(deviceId: string): void {
    const adapter = this.adapter(deviceId);
    // Makes a repeated drop or disconnect harmless: listeners hear "disconnected" once per lost
    // link.
    if (!adapter.connected) return;
    adapter.connected = false;
    adapter.notifying = false;
    // A half-received command must not be joined to the first one after reconnecting. All state is
    // reset before the listeners run, so they already see the adapter as disconnected.
    adapter.inputBuffer = '';
    for (const listener of [...(this.linkListeners.get(deviceId) ?? [])]) listener('disconnected');
  }

  async bondedDevices(): Promise<BleDeviceHandle[]> {
    return this.adapters.filter((adapter) => adapter.bonded).map((adapter) => adapter.device);
  }

  async startScan(durationInMilliseconds: number): Promise<void> {
    this.scanDurations.push(durationInMilliseconds);
    // Listeners receive an empty list first, so results of an earlier scan do not linger.
    this.setResults([]);
    // Without this, the timer of an earlier scan would end the new one too soon.
    if (this.scanTimer !== undefined) this.clock.clearTimeout(this.scanTimer);
    this.scanTimer = this.clock.setTimeout(() => {
      this.scanTimer = undefined;
    }, durationInMilliseconds);
    // Devices show up one after another while the scan runs.
    this.adapters
      .filter((adapter) => adapter.faults.hiddenFromScan !== true)
      .forEach((adapter, index) => {
        // The index counts only visible adapters, so hidden ones leave no gap: the first appears
        // after 200 ms, the second after 400 ms. A scan of 300 ms finds just the first.
        this.clock.setTimeout(
          () => {
            if (this.scanTimer === undefined) return;
            // Builds a new array instead of pushing, so lists already handed to listeners or
            // returned by scanResults stay unchanged.
            this.setResults([...this.results, { device: adapter.device }]);
          },
          200 * (index + 1),
        );
      });
  }

  async stopScan(): Promise<void> {
    this.stopScanCalls += 1;
    if (this.scanTimer !== undefined) this.clock.clearTimeout(this.scanTimer);
    // Results found so far are kept and stay readable through scanResults.
    this.scanTimer = undefined;
  }

  get scanning(): boolean {
    return this.scanTimer !== undefined;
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
    const adapter = this.adapter(device.deviceId);
    // The lookup above runs first, so an unknown device is rejected without waiting. The adapter
    // counts as connected only after this delay.
    await this.pause(replyLatencyInMilliseconds);
    adapter.connected = true;
    adapter.inputBuffer = '';
    for (const listener of [...(this.linkListeners.get(device.deviceId) ?? [])]) listener('connected');
  }

  onLinkState(device: BleDeviceHandle, listener: (state: BleLinkState) => void): () => void {
    const listeners = this.linkListeners.get(device.deviceId) ?? new Set();
    listeners.add(listener);
    this.linkListeners.set(device.deviceId, listeners);
    return () => {
      listeners.delete(listener);
    };
  }

  async disconnect(device: BleDeviceHandle): Promise<void> {
    // A requested disconnect takes the same path as a lost link, so link listeners are told
    // "disconnected" here too.
    this.dropLink(device.deviceId);
  }

  async discoverServices(device: BleDeviceHandle): Promise<BleServiceInfo[]> {
    const adapter = this.connectedAdapter(device);
    return adapter.services;
  }

  async isNotifying(address: BleCharacteristicAddress): Promise<boolean> {
    return this.connectedAdapter(address.device).notifying;
  }

  async enableNotifications(address: BleCharacteristicAddress): Promise<void> {
    const adapter = this.connectedAdapter(address.device);
    if (adapter.faults.notificationsFail === true) throw new Error('Notifications could not be enabled');
    adapter.notifying = true;
  }

  onValue(address: BleCharacteristicAddress, listener: (bytes: Uint8Array) => void): () => void {
    // Listeners are kept per device and the characteristic is not considered. Registering alone
    // delivers nothing; enableNotifications must also have succeeded.
    const key = address.device.deviceId;
    const listeners = this.valueListeners.get(key) ?? new Set();
    listeners.add(listener);
    this.valueListeners.set(key, listeners);
    return () => {
      listeners.delete(listener);
    };
  }

  async write(address: BleCharacteristicAddress, bytes: Uint8Array): Promise<void> {
    const adapter = this.connectedAdapter(address.device);
    // Checked before anything is stored, so a rejected write appears neither in writes nor in the
    // input buffer.
    if (bytes.length > this.maxWriteLength)
      throw new Error(`Write of ${bytes.length} bytes exceeds the link's maximum`);
    adapter.writes.push(bytes);
    adapter.writeTargets.push(address.characteristicUuid);
    adapter.inputBuffer += new TextDecoder().decode(bytes);
    let end = adapter.inputBuffer.indexOf('\r');
    // One write may complete several commands or none. After "ATZ\rAT" the line ATZ runs and AT
    // stays buffered until its carriage return arrives. The write resolves without waiting for the
    // replies.
    while (end >= 0) {
      const line = adapter.inputBuffer.slice(0, end);
      adapter.inputBuffer = adapter.inputBuffer.slice(end + 1);
      this.receiveCommand(adapter, line);
      end = adapter.inputBuffer.indexOf('\r');
    }
  }

  maxWriteLengthInBytes(): number {
    return this.maxWriteLength;
  }

  private connectedAdapter(device: BleDeviceHandle): SimulatedAdapter {
    const adapter = this.adapter(device.deviceId);
    if (!adapter.connected) throw new Error(`${device.name} is not connected`);
    return adapter;
  }

  private receiveCommand(adapter: SimulatedAdapter, line: string): void {
    adapter.commands.push(line);
    const faults = adapter.faults;
    // Without an onlyFor pattern the faults apply to every command.
    const applies = faults.onlyFor === undefined || faults.onlyFor.test(line);
    // Both interpreter faults are set afresh for each line, so one limited by onlyFor does not
    // carry over to the next command.
    adapter.interpreter.droppedConsecutiveFrame = applies ? faults.dropConsecutiveFrame : undefined;
    adapter.interpreter.keepsHeadersOff = applies && faults.headersStayOff === true;
    // The command runs even when the adapter is to stay silent, so its effect on the settings
    // remains although no reply is sent.
    const output = adapter.interpreter.execute(line);
    if (applies && faults.silent === true) return;
    const sent = applies ? this.faultyOutput(output, faults) : output;
    const latency = replyLatencyInMilliseconds + (applies ? (faults.lateReplyInMilliseconds ?? 0) : 0);
    const bytes = new TextEncoder().encode(sent);
    // The noise is added after faultyOutput, so cutReplyAfterBytes does not count these three
    // bytes.
    const withNoise =
      applies && faults.garbageBeforeReply === true ? new Uint8Array([0xff, 0xfe, 0x00, ...bytes]) : bytes;
    if (applies && faults.dropLinkMidReply === true) {
      this.clock.setTimeout(() => {
        // Half the bytes, rounded down, arrive before the link breaks: "OK\r\r>" has five bytes,
        // so only "OK" gets through. Delivery must come first, since notify discards data once the
        // link is down. Splitting does not apply on this path.
        this.notify(adapter, withNoise.slice(0, Math.floor(withNoise.length / 2)));
        this.dropLink(adapter.device.deviceId);
      }, latency);
      return;
    }
    const chunkLength =
      applies && faults.splitReplyBytes !== undefined ? faults.splitReplyBytes : withNoise.length;
    // Five bytes split by two go out as chunks of 2, 2 and 1 after 30, 35 and 40 ms. A reply cut
    // to nothing schedules no chunk at all.
    for (let start = 0, index = 0; start < withNoise.length; start += chunkLength, index += 1) {
      const chunk = withNoise.slice(start, start + chunkLength);
      this.clock.setTimeout(() => this.notify(adapter, chunk), latency + index * chunkGapInMilliseconds);
    }
  }

  private faultyOutput(output: string, faults: SimulatorFaults): string {
    // A bare prompt overrides all the text faults below.
    if (faults.barePrompt === true) return '>';
    let text = output;
    // The faults build on one another in this order. A replacement X sent twice becomes
    // "X\r\r>X\r\r>", and the cut comes last, so it counts from the start of the final text.
    if (faults.replaceReply !== undefined) text = `${faults.replaceReply}\r\r>`;
    if (faults.extraPrompt === true) text += '\r>';
    if (faults.replyTwice === true) text += text;
    if (faults.cutReplyAfterBytes !== undefined) text = text.slice(0, faults.cutReplyAfterBytes);
    return text;
  }

  private notify(adapter: SimulatedAdapter, bytes: Uint8Array): void {
    // Checked at delivery and not when the chunk was scheduled, so chunks that come due while the
    // link is down are lost.
    if (!adapter.connected || !adapter.notifying) return;
    for (const listener of [...(this.valueListeners.get(adapter.device.deviceId) ?? [])]) listener(bytes);
  }

  private setResults(results: BleScanResult[]): void {
    // Stored before the listeners run, so scanResults agrees with what they are given.
    this.results = results;
    for (const listener of [...this.scanListeners]) listener(this.results);
  }

  private pause(delayInMilliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      this.clock.setTimeout(resolve, delayInMilliseconds);
    });
  }
}
