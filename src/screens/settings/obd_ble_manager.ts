// The link to the OBD-II adapter (ELM327/STN over Bluetooth LE): connection, initialisation,
// one command queue, link watch with one automatic reconnect, and the battery readings.
import {
  bluetoothLe,
  type BleCharacteristicAddress,
  type BleCharacteristicInfo,
  type BleDeviceHandle,
  type BleServiceInfo,
  type BluetoothLePort,
} from '../../platform/bluetooth_le';
import { ports, type PreferencesPort } from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { cleanHex } from '../../utils/obd/obd_hex';
import { logger } from '../../utils/logger';
import { delay, realTimerClock, type TimerClock } from '../../utils/timer_clock';
import { ObdBatteryDecoder } from './obd_battery_decoder';
import { ObdBmwReader, bmwPreferenceKeys, bmwResponseHasData } from './obd_bmw_reader';
import type { ObdCarAccess, ObdCarView } from './obd_car_access';
import { ObdCommandQueue, replyTimeoutInMilliseconds } from './obd_command_queue';
import { ObdConnectionState } from './obd_connection_state';
import { ObdLinkEndedError } from './obd_link_ended_error';
import { ObdMgReader } from './obd_mg_reader';
import type { ObdProbeHost } from './obd_probe_host';

export { ObdConnectionState } from './obd_connection_state';
export type { BleDeviceHandle as ObdDeviceHandle } from '../../platform/bluetooth_le';

/**
 * The last-used key holds one adapter for the whole app; the prefix below is joined with a car id
 * to hold one per car. rememberDevice writes both, and rememberedDeviceId prefers the per-car
 * entry.
 */
export const obdLastDeviceIdKey = 'obdLastDeviceId';
export const obdDeviceIdKeyPrefix = 'obdDeviceId_';
export const reconnectScanInMilliseconds = 5_000;
/**
 * Must stay longer than the scan time: results are read once, after this wait, so 6,000 ms against
 * a 5,000 ms scan leaves one second of slack for late results.
 */
export const reconnectWaitInMilliseconds = 6_000;

/**
 * Used until the car access has been loaded, so the decoder's callbacks and the key lookup get a
 * complete object with zero numbers instead of undefined.
 */
const noCar: ObdCarView = { id: '', obdDeviceId: '', obdSocSafetyMarginPercent: 0, batteryNettoSizekWh: 0 };

/**
 * Sent in this order, one reply at a time. ATZ resets the adapter and must come first, since it
 * would wipe the settings made by the others. Echo, line feeds and spaces go off and headers on,
 * which fixes the shape of the text to be parsed. ATSTFF sets the longest reply timeout: 255 steps
 * of 4 ms, about 1 s.
 */
const initializationCommands = ['ATZ', 'ATE0', 'STI', 'ATH1', 'ATL0', 'ATS0', 'ATSTFF'];

export interface ObdBleManagerOptions {
  central?: () => BluetoothLePort;
  clock?: TimerClock;
  preferences?: () => PreferencesPort;
  cars?: ObdCarAccess;
}

/** One link to one adapter; everything tied to it ends with it. */
interface LinkSession {
  readonly device: BleDeviceHandle;
  readonly queue: ObdCommandQueue;
  /**
   * One decoder per link, because it holds back half-received characters between notifications,
   * and those must not leak into another link.
   */
  readonly textDecoder: TextDecoder;
  /**
   * Unsubscribe functions for the link state and the notifications; releaseSession calls each of
   * them.
   */
  readonly stopWatching: (() => void)[];
  /**
   * Goes from true to false once, in releaseSession. Code that kept a session across an await
   * reads it to learn that its link has ended.
   */
  alive: boolean;
  /**
   * Missing until the characteristics are chosen and notifications are on; writableSession refuses
   * commands until then.
   */
  writeTarget?: { address: BleCharacteristicAddress; withResponse: boolean };
}

/**
 * The two services are kept apart because the generic search may find the write and notify sides
 * in different services.
 */
interface ChosenCharacteristics {
  readonly writeService: BleServiceInfo;
  readonly write: BleCharacteristicInfo;
  readonly notifyService: BleServiceInfo;
  readonly notify: BleCharacteristicInfo;
}

/** "fff0" for a 16-bit UUID on the Bluetooth base, eight digits for a 32-bit one, else the full text. */
export function shortUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  // "0000FFF0-0000-1000-8000-00805F9B34FB" becomes "fff0". Text that is already short, such as
  // "FFF0", does not match and is only lowercased, so callers can compare prefixes in either case.
  const onBase = /^([0-9a-f]{8})-0000-1000-8000-00805f9b34fb$/.exec(text);
  if (onBase === null) return text;
  return onBase[1].startsWith('0000') ? onBase[1].slice(4) : onBase[1];
}

/**
 * Tells adapter chatter from car data, so that openSession keeps it away from the decoder. The
 * first three texts must match in full; a version line or an echoed reset is known by its start,
 * as in "ELM327 v1.5".
 */
export function isAtResponse(reply: string): boolean {
  const text = reply.trim().toUpperCase();
  return (
    text === 'OK' ||
    text === 'SEARCHING...' ||
    text === 'STOPPED' ||
    text.startsWith('ELM') ||
    text.startsWith('ATZ')
  );
}

/**
 * Each connection attempt gets its own LinkSession, and only the one in the session field may
 * change shared state. Callbacks and code resuming after an await compare against that field, so a
 * late event from an ended link has no effect. The BMW and MG readers use this object as their
 * host, and the decoder turns replies into readings.
 */
export class ObdBleManager implements ObdProbeHost {
  /**
   * Set once the platform reports the connection; during the attempt itself the handle is found
   * only in the session.
   */
  device: BleDeviceHandle | undefined;
  writeCharacteristic: BleCharacteristicAddress | undefined;
  state: ObdConnectionState = ObdConnectionState.disconnected;
  /**
   * Cleared with every new or ended link. While it is false, requestBatterySoC probes the car
   * before asking for readings.
   */
  vehicleInitialized = false;
  probing = false;
  /**
   * Kept after a disconnect or a lost link, because the automatic reconnect scans for this id.
   */
  deviceId: string | undefined;
  reconnecting = false;
  readonly socStream = new BroadcastStream<number>();
  /**
   * Text received since the last prompt. It is shared by successive sessions, so openSession
   * empties it.
   */
  rxBuffer = '';
  make = '';
  isStn = false;
  activeDid: string | undefined;
  activeMethod: string | undefined;
  readonly decoder: ObdBatteryDecoder;

  private readonly central: () => BluetoothLePort;
  private readonly clock: TimerClock;
  private readonly preferencesPort: () => PreferencesPort;
  /** Reached lazily: the car list's module graph leads back to the global state that creates us. */
  private cars: ObdCarAccess | undefined;
  /**
   * Field initialisers run before the constructor body, so both readers receive a manager whose
   * decoder, clock and ports are not set yet. Their constructors may keep the reference but must
   * not use those members.
   */
  private readonly bmw = new ObdBmwReader(this);
  private readonly mg = new ObdMgReader(this);
  private session: LinkSession | undefined;
  /**
   * Lets one battery request run at a time; a call that overlaps a running one is dropped, not
   * queued.
   */
  private requesting = false;
  private storedBmwMethod = '';

  constructor(options: ObdBleManagerOptions = {}) {
    this.central = options.central ?? bluetoothLe;
    this.clock = options.clock ?? realTimerClock;
    this.preferencesPort = options.preferences ?? (() => ports.preferences);
    this.cars = options.cars;
    // The decoder gets functions rather than values, because the make and the active car change
    // after construction and must be read at the time of decoding.
    this.decoder = new ObdBatteryDecoder(
      {
        currentMake: () => this.make,
        safetyMarginPercent: () => this.activeCar().obdSocSafetyMarginPercent,
        netBatterySizeKwh: () => this.activeCar().batteryNettoSizekWh,
        log: (message) => this._log(message),
      },
      this.socStream,
    );
  }

  get lastSoc(): number {
    return this.decoder.lastSoc;
  }
  get packSoc(): number {
    return this.decoder.packSoc;
  }
  get minCellSoc(): number {
    return this.decoder.minCellSoc;
  }
  get batteryEnergyKwh(): number {
    return this.decoder.batteryEnergyKwh;
  }
  get batteryCapacityKwh(): number {
    return this.decoder.batteryCapacityKwh;
  }

  get connectedDeviceName(): string {
    return this.device?.name ?? '';
  }

  get lastActiveDid(): string {
    // MG shows fixed text here and in lastMethod; for other makes the values found or stored for
    // BMW are shown.
    return this.make === 'MG' ? 'PID 5B' : (this.activeDid ?? '');
  }

  get lastMethod(): string {
    return this.make === 'MG' ? 'Standard OBD-II' : this.storedBmwMethod;
  }

  preferences(): PreferencesPort {
    return this.preferencesPort();
  }

  wait(delayInMilliseconds: number): Promise<void> {
    return delay(this.clock, delayInMilliseconds);
  }

  private activeCar(): ObdCarView {
    return this.cars?.activeCar() ?? noCar;
  }

  private async carAccess(): Promise<ObdCarAccess> {
    if (this.cars === undefined) {
      const { CarDataObdAccess } = await import('./car_data_obd_access');
      // Two callers can wait for the import at the same time; the conditional assignment makes the
      // later one reuse the first one's object.
      this.cars ??= new CarDataObdAccess();
    }
    return this.cars;
  }

  rememberBmwMethod(method: string): void {
    // Changes only the value shown by lastMethod; nothing is written to the preferences here.
    this.storedBmwMethod = method;
  }

  _log(message: string): void {
    logger.debug(`[ObdBleManager] ${message}`);
  }

  // ---- connection ----------------------------------------------------------------------------

  async connectToDevice(device: BleDeviceHandle): Promise<void> {
    this._log(`Connecting to ${device.name}...`);
    this.state = ObdConnectionState.connecting;
    // Old readings are dropped here rather than in disconnect, so they stay visible until a new
    // connection begins.
    this.resetConnectionReadings();
    // Must run before openSession, which overwrites the session field; otherwise the earlier queue
    // and watches would never be ended.
    this.releaseEarlierLink(device);
    // Not awaited, as the value is only for display; the method catches its own failures, so no
    // rejection is left unhandled.
    void this.loadStoredBmwMethod();
    // Opened before the platform connects, so that a disconnect during the attempt has a session
    // to end and a device handle to close.
    const session = this.openSession(device);
    try {
      const cars = await this.carAccess();
      await this.central().connect(device);
      // During any await here the user may disconnect, the link may drop or another connection may
      // start. The check after each one stops this attempt before it writes over newer state.
      this.assertAlive(session);
      this.device = device;
      this.deviceId = device.deviceId;
      this.watchLink(session);
      const services = await this.central().discoverServices(device);
      this.assertAlive(session);
      await this.useLinkCharacteristics(session, services);
      this.state = ObdConnectionState.initializing;
      await this._initializeAdapter();
      this.assertAlive(session);
      this.state = ObdConnectionState.ready;
      this._log('Connection ready.');
      this.rememberDevice(cars, device.deviceId);
    } catch (error) {
      this._log(`Connection Error: ${errorText(error)}`);
      // If another attempt has taken over the session field, the state and the link belong to it
      // and this failure must not tear them down. An undefined session means that this one was
      // already released and nothing replaced it.
      if (this.session === session || this.session === undefined) {
        this.state = ObdConnectionState.error;
        this.disconnect();
      }
      // Passed on so that the caller learns of the failure; _attemptAutoReconnect catches it and
      // logs it.
      throw error;
    }
  }

  /** Releases the link at once; the readings stay. */
  disconnect(): void {
    // Read before the session is released; the session's handle covers a connection attempt that
    // has not yet set the device field.
    const device = this.device ?? this.session?.device;
    // The watches stop before the platform is told to disconnect. Otherwise the resulting event
    // would look like a lost link and start an automatic reconnect.
    this.releaseSession();
    if (device !== undefined) {
      this.central()
        .disconnect(device)
        .catch((error: unknown) => this._log(`Disconnect failed: ${errorText(error)}`));
    }
    this.device = undefined;
    this.writeCharacteristic = undefined;
    this.rxBuffer = '';
    this.vehicleInitialized = false;
    this.probing = false;
    this.state = ObdConnectionState.disconnected;
    this._log('Disconnected.');
  }

  /** One reconnection attempt to the remembered adapter; its failures only go to the log. */
  async tryAutoConnect(): Promise<void> {
    if (this.state === ObdConnectionState.ready || this.reconnecting) return;
    // An attempt already under way is not doubled.
    if (this.state === ObdConnectionState.connecting || this.state === ObdConnectionState.initializing)
      return;
    try {
      const cars = await this.carAccess();
      const deviceId = await this.rememberedDeviceId(cars.activeCar().obdDeviceId);
      if (deviceId === undefined || deviceId === '') return;
      // Stored so that _attemptAutoReconnect uses this id directly and does not search the
      // preferences again.
      this.deviceId = deviceId;
    } catch (error) {
      this._log(`Auto-reconnect failed: ${errorText(error)}`);
      return;
    }
    await this._attemptAutoReconnect();
  }

  async _attemptAutoReconnect(): Promise<void> {
    if (this.reconnecting) return;
    // Stays set during the connection attempt as well: a link lost meanwhile sees it in onLinkLost
    // and does not start a second scan.
    this.reconnecting = true;
    try {
      const deviceId = await this.rememberedDeviceId(this.deviceId ?? '');
      if (deviceId === undefined || deviceId === '') return;
      this._log(`Auto-reconnect: scanning for ${deviceId}...`);
      await this.central().startScan(reconnectScanInMilliseconds);
      await this.wait(reconnectWaitInMilliseconds);
      const found = this.central()
        .scanResults()
        .find((result) => result.device.deviceId === deviceId);
      if (found === undefined) {
        this._log('Auto-reconnect: device not found.');
      } else {
        this._log(`Auto-reconnect: found ${found.device.name}, connecting...`);
        // Failures end in the catch below, so there is one try per call. Once connected and the
        // flag is cleared, a later link loss gets a fresh attempt.
        await this.connectToDevice(found.device);
      }
    } catch (error) {
      this._log(`Auto-reconnect failed: ${errorText(error)}`);
    } finally {
      this.reconnecting = false;
    }
  }

  private async rememberedDeviceId(preferred: string): Promise<string | undefined> {
    // Order of choice: the id passed in, then the one stored for the active car, then the last
    // adapter used with any car. For a car with id "a1" the second key is "obdDeviceId_a1".
    if (preferred !== '') return preferred;
    const carId = this.activeCar().id;
    const preferences = this.preferences();
    const forCar = carId === '' ? null : await preferences.getString(obdDeviceIdKeyPrefix + carId);
    return forCar ?? (await preferences.getString(obdLastDeviceIdKey)) ?? undefined;
  }

  private rememberDevice(cars: ObdCarAccess, deviceId: string): void {
    const carId = cars.activeCar().id;
    const preferences = this.preferences();
    // The writes are not awaited and failures only reach the log: a connection that is ready stays
    // ready even when it cannot be remembered.
    const stored = (key: string) =>
      preferences
        .setString(key, deviceId)
        .catch((error: unknown) => this._log(`Preference ${key} not stored: ${errorText(error)}`));
    if (carId !== '') {
      void stored(obdDeviceIdKeyPrefix + carId);
      cars.rememberDeviceId(deviceId);
    }
    void stored(obdLastDeviceIdKey);
  }

  private resetConnectionReadings(): void {
    this.vehicleInitialized = false;
    this.activeDid = undefined;
    this.activeMethod = undefined;
    this.make = '';
    this.decoder.resetReadings();
  }

  /** `lastMethod` shows the stored BMW method from start-up on, before any connection. */
  async loadStoredBmwMethod(): Promise<void> {
    try {
      // A missing entry gives blank text, while a failed read leaves the earlier value in place.
      this.storedBmwMethod = (await this.preferences().getString(bmwPreferenceKeys.method)) ?? '';
    } catch (error) {
      this._log(`Stored BMW method unreadable: ${errorText(error)}`);
    }
  }

  private openSession(device: BleDeviceHandle): LinkSession {
    // The callbacks below close over this object, so each queue writes to its own link even after
    // the session field has moved on.
    const session: LinkSession = {
      device,
      alive: true,
      textDecoder: new TextDecoder('utf-8', { fatal: false }),
      stopWatching: [],
      queue: new ObdCommandQueue(this.clock, {
        write: (command) => this.writeCommand(session, command),
        discardUnfinishedReply: () => {
          // The receive buffer belongs to the current link, so an ended session's queue must not
          // empty it.
          if (this.session === session) this.discardUnfinishedReply(session);
        },
        onUnclaimedReply: (reply) => {
          // Replies to commands sent without waiting arrive here. Acknowledgements such as "OK"
          // are dropped, and the rest goes to the decoder as possible car data.
          if (reply !== '' && !isAtResponse(reply)) this._parseResponse(reply);
        },
      }),
    };
    this.session = session;
    this.rxBuffer = '';
    return session;
  }

  /** A new connection replaces the earlier one; another adapter's link is closed. */
  private releaseEarlierLink(next: BleDeviceHandle): void {
    const earlier = this.session?.device ?? this.device;
    this.releaseSession();
    // The same adapter is not disconnected, since that call is not awaited and could hit the
    // connection about to be opened to it.
    if (earlier === undefined || earlier.deviceId === next.deviceId) return;
    this.central()
      .disconnect(earlier)
      .catch((error: unknown) => this._log(`Disconnect failed: ${errorText(error)}`));
  }

  /** Ends the current session: its queue answers "ERROR", its watches stop. */
  private releaseSession(): void {
    const session = this.session;
    if (session === undefined) return;
    // The session is marked as ended before its queue closes, so that code woken by the "ERROR"
    // answer already finds alive false. The early return above makes a repeated release harmless.
    this.session = undefined;
    session.alive = false;
    session.queue.close();
    for (const stop of session.stopWatching) stop();
  }

  private assertAlive(session: LinkSession): void {
    if (!session.alive || this.session !== session) throw new Error('Link lost while connecting.');
  }

  private watchLink(session: LinkSession): void {
    const stop = this.central().onLinkState(session.device, (linkState) => {
      // Only the loss of the current link counts; events for a replaced session are ignored.
      if (linkState === 'disconnected' && this.session === session) this.onLinkLost();
    });
    session.stopWatching.push(stop);
  }

  private onLinkLost(): void {
    this._log('Device disconnected.');
    this.releaseSession();
    this.state = ObdConnectionState.disconnected;
    this.vehicleInitialized = false;
    this.writeCharacteristic = undefined;
    this.device = undefined;
    // Not awaited, and skipped while a reconnect is running: the connection attempt inside it
    // fails by itself through the released session.
    if (!this.reconnecting) void this._attemptAutoReconnect();
  }

  // ---- characteristics -----------------------------------------------------------------------

  private async useLinkCharacteristics(session: LinkSession, services: BleServiceInfo[]): Promise<void> {
    // The known service layout wins; any writable and notifying characteristics are taken only
    // when it is not there in full.
    const chosen = this._findObdLinkCharacteristics(services) ?? this._findGenericCharacteristics(services);
    if (chosen === undefined) {
      this._logServices(services);
      throw new Error('Could not find suitable RX/TX characteristics.');
    }
    const address = (service: BleServiceInfo, characteristic: BleCharacteristicInfo) => ({
      device: session.device,
      serviceUuid: service.uuid,
      characteristicUuid: characteristic.uuid,
    });
    // Replies must have a way in before writeTarget lets commands out, or the answer to the first
    // command could be missed.
    await this._subscribeToNotify(session, address(chosen.notifyService, chosen.notify));
    const properties = chosen.write.properties;
    session.writeTarget = {
      address: address(chosen.writeService, chosen.write),
      withResponse: !properties.writeWithoutResponse && properties.write,
    };
    this.writeCharacteristic = session.writeTarget.address;
  }

  _findObdLinkCharacteristics(services: readonly BleServiceInfo[]): ChosenCharacteristics | undefined {
    for (const service of services) {
      const serviceText = shortUuid(service.uuid);
      if (!serviceText.startsWith('fff0')) continue;
      this._log(`Found OBD Service: ${serviceText}`);
      // Declared per service, so the pair has to come from one service; an fff0 service lacking
      // fff1 or fff2 is passed over and the search goes on.
      let write: BleCharacteristicInfo | undefined;
      let notify: BleCharacteristicInfo | undefined;
      for (const characteristic of service.characteristics) {
        const text = shortUuid(characteristic.uuid);
        if (text.startsWith('fff2')) {
          write = characteristic;
          this._log(`Found OBD WRITE: ${text}`);
        }
        if (text.startsWith('fff1')) {
          notify = characteristic;
          this._log(`Found OBD NOTIFY: ${text}`);
        }
      }
      if (write !== undefined && notify !== undefined) {
        return { writeService: service, write, notifyService: service, notify };
      }
    }
    return undefined;
  }

  _findGenericCharacteristics(services: readonly BleServiceInfo[]): ChosenCharacteristics | undefined {
    this._log('OBD service FFF0 not found, falling back to generic search...');
    let write: { service: BleServiceInfo; characteristic: BleCharacteristicInfo } | undefined;
    let notify: { service: BleServiceInfo; characteristic: BleCharacteristicInfo } | undefined;
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        const { properties } = characteristic;
        if (properties.write || properties.writeWithoutResponse) {
          // A later match replaces an earlier one, so the last suitable characteristic in
          // discovery order is used. One characteristic with both kinds of property can fill both
          // roles.
          write = { service, characteristic };
          this._log(`Found WRITE Characteristic: ${shortUuid(characteristic.uuid)}`);
        }
        if (properties.notify || properties.indicate) {
          notify = { service, characteristic };
          this._log(`Found NOTIFY Characteristic: ${shortUuid(characteristic.uuid)}`);
        }
      }
    }
    if (write === undefined || notify === undefined) return undefined;
    return {
      writeService: write.service,
      write: write.characteristic,
      notifyService: notify.service,
      notify: notify.characteristic,
    };
  }

  _logServices(services: readonly BleServiceInfo[]): void {
    // Called just before the connection is failed, so that the log shows what the adapter offered.
    for (const service of services) {
      logger.debug(`Service: ${shortUuid(service.uuid)}`);
      for (const characteristic of service.characteristics) {
        const { write, writeWithoutResponse, notify } = characteristic.properties;
        logger.debug(
          ` - Char: ${shortUuid(characteristic.uuid)} [Write: ${write}, WriteNoResp: ${writeWithoutResponse}, Notify: ${notify}]`,
        );
      }
    }
  }

  /** Notifications must be on before the connection goes on; a failure fails the connection. */
  private async _subscribeToNotify(session: LinkSession, address: BleCharacteristicAddress): Promise<void> {
    const central = this.central();
    // The listener is in place before notifications are switched on, so no early value is lost,
    // and its stop function is registered even if switching them on fails.
    session.stopWatching.push(central.onValue(address, (bytes) => this._onDataReceived(session, bytes)));
    if (!(await central.isNotifying(address))) await central.enableNotifications(address);
    this._log(`Subscribed to NOTIFY: ${shortUuid(address.characteristicUuid)}`);
  }

  // ---- commands ------------------------------------------------------------------------------

  private async writeCommand(session: LinkSession, command: string): Promise<void> {
    const target = session.writeTarget;
    if (target === undefined || !session.alive) {
      this._log('Cannot write: No connection.');
      return;
    }
    const central = this.central();
    // The carriage return makes the adapter execute the command; it counts towards the bytes to be
    // split.
    const bytes = new TextEncoder().encode(`${command}\r`);
    // At least 1, because a step of 0 would keep the loop below from advancing. With a limit of 4,
    // "ATSTFF" and its carriage return, 7 bytes, go out as 4 and 3.
    const chunkLength = Math.max(1, central.maxWriteLengthInBytes(session.device));
    try {
      for (let start = 0; start < bytes.length; start += chunkLength) {
        // Each chunk is awaited before the next, which keeps the bytes in order.
        await central.write(target.address, bytes.slice(start, start + chunkLength), target.withResponse);
      }
      this._log(`TX: ${command}`);
    } catch (error) {
      // A write failure is logged and not thrown, so the queue is not told of it through this
      // promise.
      this._log(`Write Error: ${errorText(error)}`);
    }
  }

  /** Writes without waiting; the reply goes to the decoder when it comes. Without a link nothing is written. */
  async _sendCommand(command: string): Promise<void> {
    const session = this.writableSession();
    if (session !== undefined) await session.queue.send(command);
  }

  /**
   * The reply; "TIMEOUT" when none came within 10 s (also when there was no link to write to);
   * "ERROR" when the link ended meanwhile.
   */
  async _sendCommandAndWait(command: string): Promise<string> {
    const session = this.writableSession();
    if (session !== undefined) return session.queue.sendAndWait(command);
    // Waiting the full time makes a missing link look like a silent adapter and keeps a caller
    // that repeats commands from spinning.
    await this.wait(replyTimeoutInMilliseconds);
    return 'TIMEOUT';
  }

  async sendOnLink(command: string): Promise<void> {
    const session = this.writableSession();
    // Unlike _sendCommand, this throws without a link, so a reader's sequence of commands stops at
    // once instead of running on unanswered.
    if (session === undefined) throw new ObdLinkEndedError();
    await session.queue.send(command);
  }

  async sendAndWaitOnLink(command: string): Promise<string> {
    const session = this.writableSession();
    if (session === undefined) throw new ObdLinkEndedError();
    const reply = await session.queue.sendAndWait(command);
    // A closed queue answers "ERROR", which the adapter could also send. The alive flag tells the
    // two apart, so only text from a live link is returned.
    if (!session.alive) throw new ObdLinkEndedError();
    return reply;
  }

  private writableSession(): LinkSession | undefined {
    const session = this.session;
    if (session === undefined || !session.alive || session.writeTarget === undefined) {
      this._log('Cannot write: No connection.');
      return undefined;
    }
    return session;
  }

  _onDataReceived(session: LinkSession, bytes: Uint8Array): void {
    if (this.session !== session) return;
    // Notifications cut the text at arbitrary points. Stream mode keeps an incomplete character
    // for the next call, and the buffer joins the pieces: "41 5B" followed by " 80\r\r>" gives the
    // reply "41 5B 80".
    this.rxBuffer += session.textDecoder.decode(bytes, { stream: true });
    const promptAt = this.rxBuffer.indexOf('>');
    // The ">" prompt marks the end of a reply; until it arrives the text just stays in the buffer.
    if (promptAt < 0) return;
    const reply = this.rxBuffer.slice(0, promptAt).trim();
    // Nothing that follows the prompt belongs to a command: the next one is written only now.
    this.discardUnfinishedReply(session);
    session.queue.receiveReply(reply);
  }

  /** Text without its prompt (a cut-off reply) must not be glued to the next command's reply. */
  private discardUnfinishedReply(session: LinkSession): void {
    this.rxBuffer = '';
    // Decoding without stream mode flushes the decoder, so half a character from the dropped text
    // cannot spoil the next reply. The returned text is ignored on purpose.
    session.textDecoder.decode();
  }

  async _initializeAdapter(): Promise<void> {
    this._log('Initializing Adapter...');
    let answered = false;
    for (const command of initializationCommands) {
      const reply = await this.sendAndWaitOnLink(command);
      // Single timeouts are tolerated, and only silence on all seven commands fails the
      // connection. At 10 s each, that takes about 70 s.
      if (reply !== 'TIMEOUT') answered = true;
      if (command === 'STI') this.takeStnIdentification(reply);
    }
    if (!answered) throw new Error('Adapter did not answer the initialisation.');
    this._log('Adapter Initialized.');
  }

  private takeStnIdentification(reply: string): void {
    // An adapter without the STN command set answers the unknown STI with "?", so that, an error
    // or silence marks it as a plain ELM327.
    this.isStn = !(reply.includes('?') || reply.includes('ERROR') || reply === 'TIMEOUT');
    this._log(`Adapter: ${this.isStn ? `STN (OBDLink) — ${reply}` : 'ELM327'}`);
  }

  // ---- requests ------------------------------------------------------------------------------

  /** Never fails: the guidance timer calls it without waiting, so every failure ends in the log. */
  async requestBatterySoC(make: string): Promise<void> {
    if (this.state !== ObdConnectionState.ready || this.probing || this.requesting) return;
    // Set before the check below, because the decoder reads the make from here; " bmw " becomes
    // "BMW". Other makes end the call without any traffic.
    this.make = make.trim().toUpperCase();
    if (this.make !== 'BMW' && this.make !== 'MG') return;
    this.requesting = true;
    try {
      if (this.make === 'BMW') {
        // The flag, not this method, records success, so a probe that leaves it false is repeated
        // on the next request. The request below follows in either case.
        if (!this.vehicleInitialized) await this._initializeBmw();
        await this.bmw.request();
      } else {
        if (!this.vehicleInitialized) await this._initializeMg();
        await this.mg.request();
      }
    } catch (error) {
      // A link that ends halfway is an expected way out and gets its own log line, apart from real
      // failures.
      if (error instanceof ObdLinkEndedError) this._log('Request stopped: link ended.');
      else this._log(`Request failed: ${errorText(error)}`);
    } finally {
      this.requesting = false;
    }
  }

  _initializeBmw(): Promise<void> {
    return this.bmw.probe();
  }

  _initializeMg(): Promise<void> {
    return this.mg.probe();
  }

  _parseResponse(reply: string): void {
    // Also the way in for unclaimed replies from the queue, so those and direct calls are decoded
    // alike.
    this.decoder.parseResponse(reply);
  }

  _parseBatteryCapacityResponse(reply: string): void {
    this.decoder.parseBatteryCapacityResponse(reply);
  }

  _emitSoc(percent: number): void {
    this.decoder.emitSoc(percent);
  }

  _emitDerivedSoc(): void {
    this.decoder.emitDerivedSoc();
  }

  _reassembleUdsResponse(reply: string, did: string): string | undefined {
    return this.decoder.reassembleUdsResponse(reply, did);
  }

  _hexToInt(text: string): number {
    return this.decoder.hexToInt(text);
  }

  _isAtResponse(reply: string): boolean {
    // The same test that filters unclaimed replies, so code using this object as host judges them
    // by one rule.
    return isAtResponse(reply);
  }

  _cleanHex(text: string): string {
    return cleanHex(text);
  }

  _bmwResponseHasData(reply: string, did: string): boolean {
    return bmwResponseHasData(reply, did);
  }
}

function errorText(error: unknown): string {
  // Anything can be thrown in JavaScript, so values that are not Error objects are turned into
  // text instead of being read for a message.
  return error instanceof Error ? error.message : String(error);
}
