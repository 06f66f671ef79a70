// Turns adapter replies into battery readings and puts the state of charge on the stream.
import type { BroadcastStream } from '../../utils/broadcast_stream';
import { cleanHex, hexToInt } from '../../utils/obd/obd_hex';
import { IsoTpReply } from '../../utils/obd/iso_tp_reply';

/**
 * What the decoder needs from its owner. The values are asked for again at each use, so a change
 * of car or margin applies from the next reply on.
 */
export interface ObdDecoderHost {
  /** Trimmed, upper-cased make of the last request. */
  currentMake(): string;
  /** Percentage points taken off every state of charge. */
  safetyMarginPercent(): number;
  /** Usable battery size of the car profile; 0 or less when it gives none. */
  netBatterySizeKwh(): number;
  log(message: string): void;
}

/**
 * Written without spaces because they are compared with a reply whose whitespace has been removed.
 */
const adapterErrorMarkers = ['NODATA', 'CANERROR', 'UNABLETOCONNECT'];

/**
 * NaN passes through both calls unchanged, so it has to be kept out before this point.
 */
function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** The byte right after the marker at the start of a message, when there is one. */
function byteAfter(reply: IsoTpReply, marker: string): number | undefined {
  const payload = reply.messageStartingWith(marker);
  // A whole byte, two characters, must follow the marker; a message that ends at the marker counts
  // as having no value.
  if (payload === undefined || payload.length < marker.length + 2) return undefined;
  return parseInt(payload.slice(marker.length, marker.length + 2), 16);
}

/**
 * Keeps readings across replies, since energy, capacity and pack value can come from different
 * ones. In the energy, capacity and pack fields 0 stands for "not known".
 */
export class ObdBatteryDecoder {
  /**
   * The last emitted value, with the margin already taken off; the other readings are kept without
   * it.
   */
  lastSoc = 0;
  packSoc = 0;
  minCellSoc = 0;
  batteryEnergyKwh = 0;
  /**
   * Either a reported capacity or, when none was plausible, the net size of the car profile.
   */
  batteryCapacityKwh = 0;

  constructor(
    private readonly host: ObdDecoderHost,
    private readonly stream: BroadcastStream<number>,
  ) {}

  /**
   * Emits nothing. Energy and capacity must go as well, or they would keep outranking the pack
   * value of the next replies.
   */
  resetReadings(): void {
    this.lastSoc = 0;
    this.packSoc = 0;
    this.minCellSoc = 0;
    this.batteryEnergyKwh = 0;
    this.batteryCapacityKwh = 0;
  }

  hexToInt(text: string): number {
    // Inside the method the bare name is the imported function, so this is no recursion.
    return hexToInt(text, (bad) => this.host.log(`Hex Parse Error: ${bad}`));
  }

  /** Subtracts the safety margin, keeps the value as `lastSoc` and emits it. */
  emitSoc(readingPercent: number): void {
    // Clamped after the subtraction, so a reading of 3 with a margin of 5 gives 0 and not -2.
    const value = clampPercent(readingPercent - this.safetyMarginPercent());
    // Stored before the emit, so a listener that reads `lastSoc` finds the new value.
    this.lastSoc = value;
    this.stream.emit(value);
  }

  /** A car record without a usable margin (absent, not a number) gets none, so no NaN reaches the stream. */
  private safetyMarginPercent(): number {
    // Held as `unknown` because the declared number type is not guaranteed at run time.
    const margin: unknown = this.host.safetyMarginPercent();
    return typeof margin === 'number' && Number.isFinite(margin) ? margin : 0;
  }

  /** From energy and capacity when both are known, else from the pack value. */
  emitDerivedSoc(): void {
    // Both must be above 0, which also rules out a division by zero. If neither this pair nor the
    // pack value is known, nothing is emitted.
    if (this.batteryEnergyKwh > 0 && this.batteryCapacityKwh > 0) {
      const value = clampPercent((this.batteryEnergyKwh / this.batteryCapacityKwh) * 100);
      this.host.log(
        `SoC from kWh: ${this.batteryEnergyKwh.toFixed(2)} / ${this.batteryCapacityKwh.toFixed(2)} kWh = ${value.toFixed(2)}%`,
      );
      this.emitSoc(value);
    } else if (this.packSoc > 0) {
      this.emitSoc(this.packSoc);
    }
  }

  /** The data after "62" and the DID of a complete message, or undefined. */
  reassembleUdsResponse(replyText: string, did: string): string | undefined {
    const marker = `62${did.toUpperCase()}`;
    // The marker is cut off, so for E5C7 the result begins with the energy digits.
    return IsoTpReply.parse(replyText).messageStartingWith(marker)?.slice(marker.length);
  }

  parseResponse(replyText: string): void {
    this.host.log(`RX Raw: ${replyText}`);
    // Used for the error check alone; the frame parser gets the reply with its line breaks.
    const text = replyText.toUpperCase().replace(/[\s]/g, '');
    // The question mark must be the whole reply, while the other markers may stand anywhere in it.
    if (text === '?' || adapterErrorMarkers.some((marker) => text.includes(marker))) {
      this.host.log(`OBD Error: ${replyText}`);
      return;
    }
    const reply = IsoTpReply.parse(replyText);
    const clean = cleanHex(replyText);
    if (this.host.currentMake() === 'BMW' && this.decodeBmw(reply, clean)) return;
    if (this.host.currentMake() === 'MG' && this.decodePid5b(reply, 'MG SoC (PID 5B): ')) return;
    // Reached when no rule of the current make took the reply, and for any other make, so a
    // refusal is logged whatever the car.
    if (reply.hasStart('7F22')) {
      this.host.log(`UDS Negative Response: ${clean} (DID not supported or ECU rejected request)`);
    }
  }

  parseBatteryCapacityResponse(replyText: string): void {
    // Line breaks are written out as \r and \n to keep the reply on one log line.
    this.host.log(`E5C7 raw response: ${replyText.replace(/\r/g, '\\r').replace(/\n/g, '\\n')}`);
    this.host.log(`E5C7 cleaned hex: ${cleanHex(replyText)}`);
    const data = this.reassembleUdsResponse(replyText, 'E5C7');
    if (data === undefined) {
      this.host.log('E5C7: ISO-TP reassembly failed');
      return;
    }
    this.host.log(`E5C7 reassembled payload: ${data}`);
    // Two values of four digits are needed. Returning here keeps the energy from being stored
    // without its capacity.
    if (data.length < 8) return;
    const energyRaw = this.hexToInt(data.slice(0, 4));
    const capacityRaw = this.hexToInt(data.slice(4, 8));
    // Undoes the offset and the scale: 2AF8 is 11000, and (11000 - 5000) / 100 = 60 kWh. Raw
    // values below 5000 turn negative and fail the range checks.
    const energyKwh = (energyRaw - 5000) / 100;
    const capacityKwh = (capacityRaw - 5000) / 100;
    // An implausible energy keeps the earlier one, and the capacity is still looked at.
    if (energyKwh >= 0 && energyKwh < 200) this.batteryEnergyKwh = energyKwh;
    this.takeCapacity(capacityKwh, capacityRaw);
    this.host.log(
      `E5C7: energy=${this.batteryEnergyKwh.toFixed(2)} kWh, capacity=${this.batteryCapacityKwh.toFixed(2)} kWh`,
    );
    // Comes after both values are settled, so the ratio does not mix a new energy with a capacity
    // about to be replaced.
    this.emitDerivedSoc();
  }

  /**
   * Accepts a capacity between 0 and 200 kWh, both excluded, that does not exceed the net size, if
   * one is given. Otherwise the earlier capacity stays.
   */
  private takeCapacity(capacityKwh: number, capacityRaw: number): void {
    const netKwh = this.host.netBatterySizeKwh();
    if (capacityKwh <= 0 || capacityKwh >= 200) {
      this.host.log(`E5C7: capacity out of range: ${capacityKwh} kWh (raw=${capacityRaw})`);
    } else if (netKwh <= 0 || capacityKwh <= netKwh) {
      this.batteryCapacityKwh = capacityKwh;
    } else {
      this.host.log(
        `E5C7: reported capacity ${capacityKwh.toFixed(2)} kWh exceeds physical ${netKwh.toFixed(2)} kWh, keeping last ${this.batteryCapacityKwh.toFixed(2)} kWh`,
      );
    }
    // Runs after every branch, so an out-of-range first report is seeded too. With a net size of
    // 77, a report of 90 gives 77 at first but leaves an earlier 70 alone.
    if (this.batteryCapacityKwh <= 0 && netKwh > 0) {
      this.batteryCapacityKwh = netKwh;
      this.host.log(`E5C7: no prior plausible capacity — seeding with physical ${netKwh.toFixed(2)} kWh`);
    }
  }

  /** True when a BMW rule took the reply. */
  private decodeBmw(reply: IsoTpReply, clean: string): boolean {
    // The first rule that returns true ends the chain. The DDC0, E5CE and DDBC rules do so as soon
    // as their marker is present, even when the value can't be read.
    return (
      this.decodeDdc0(reply, clean) ||
      this.decodeE5ce(reply, clean) ||
      this.decodeDisplaySoc(reply) ||
      this.decodeSocDids(reply) ||
      this.decodeDdbc(reply, clean) ||
      this.decodePid5b(reply, 'BMW Standard PID SoC: ')
    );
  }

  private decodeDdc0(reply: IsoTpReply, clean: string): boolean {
    if (!reply.hasStart('62DDC0')) return false;
    // `hasStart` can be true for a message whose later frames did not arrive. Such a message
    // becomes an empty text here and ends in the log line below.
    const rest = reply.messageStartingWith('62DDC0')?.slice(6) ?? '';
    this.host.log(`DDC0 data: ${rest}`);
    if (rest.length >= 8) {
      const current = this.hexToInt(rest.slice(0, 4));
      const total = this.hexToInt(rest.slice(4, 8));
      // A total of 0 would make the division meaningless. Otherwise 0CC8 of 1000 is 3272 / 4096,
      // about 79.9%.
      if (total > 0) {
        const value = clampPercent((current / total) * 100);
        this.emitSoc(value);
        this.host.log(`DDC0 SoC: ${current}/${total} = ${value.toFixed(1)}%`);
        return true;
      }
    }
    this.host.log(`DDC0: response but couldn't parse. Raw: ${clean}`);
    return true;
  }

  private decodeE5ce(reply: IsoTpReply, clean: string): boolean {
    if (!reply.hasStart('62E5CE')) return false;
    const data = reply.messageStartingWith('62E5CE')?.slice(6);
    if (data === undefined) {
      this.host.log(`E5CE: ISO-TP reassembly failed. Raw: ${clean}`);
      return true;
    }
    this.host.log(`E5CE data: ${data}`);
    if (data.length < 4) {
      this.host.log(`E5CE: response but couldn't parse. Raw: ${clean}`);
      return true;
    }
    this.packSoc = this.hexToInt(data.slice(0, 4)) / 100;
    let line = `E5CE: Pack SoC=${this.packSoc.toFixed(2)}%`;
    // The cell value is optional; without it `minCellSoc` keeps what an earlier reply gave.
    if (data.length >= 8) {
      this.minCellSoc = this.hexToInt(data.slice(4, 8)) / 100;
      line += `, Min Cell=${this.minCellSoc.toFixed(2)}%`;
    }
    this.host.log(line);
    // Not necessarily the pack value just read: known energy and capacity go first.
    this.emitDerivedSoc();
    return true;
  }

  private decodeDisplaySoc(reply: IsoTpReply): boolean {
    const byte = byteAfter(reply, '62402B');
    if (byte === undefined) return false;
    const value = clampPercent(byte);
    this.emitSoc(value);
    this.host.log(`BMW Display SoC: ${value.toFixed(0)}%`);
    return true;
  }

  private decodeSocDids(reply: IsoTpReply): boolean {
    // 4028 is tried first, and at most one of the two is emitted per reply.
    for (const did of ['4028', '4029']) {
      const byte = byteAfter(reply, `62${did}`);
      if (byte === undefined) continue;
      const value = clampPercent(byte);
      this.emitSoc(value);
      this.host.log(`BMW SoC (DID ${did}): ${value.toFixed(0)}%`);
      return true;
    }
    return false;
  }

  private decodeDdbc(reply: IsoTpReply, clean: string): boolean {
    if (!reply.hasStart('62DDBC')) return false;
    const rest = reply.messageStartingWith('62DDBC')?.slice(6) ?? '';
    this.host.log(`DDBC data bytes: ${rest} (${Math.floor(rest.length / 2)} bytes)`);
    if (rest.length >= 4) {
      const tenths = this.hexToInt(rest.slice(0, 4));
      // Read as tenths of a percent: 03E8 is 1000 and gives 100%. 03E9 is 1001, too large, so the
      // first byte alone is tried and gives 3%.
      if (tenths >= 1 && tenths <= 1000) {
        const value = clampPercent(tenths / 10);
        this.emitSoc(value);
        this.host.log(`BMW Real SoC (2-byte): ${value.toFixed(1)}%`);
        return true;
      }
    }
    if (rest.length >= 2) {
      const byte = this.hexToInt(rest.slice(0, 2));
      // 0 is refused here as well, so the data 0000 emits nothing and is logged as unclear.
      if (byte >= 1 && byte <= 100) {
        this.emitSoc(byte);
        this.host.log(`BMW Real SoC (1-byte): ${byte.toFixed(0)}%`);
        return true;
      }
    }
    this.host.log(`DDBC response received but SoC value unclear. Raw: ${clean}`);
    return true;
  }

  private decodePid5b(reply: IsoTpReply, label: string): boolean {
    const byte = byteAfter(reply, '415B');
    if (byte === undefined) return false;
    // The full byte range maps to 0 to 100, so 80 hex is 128 * 100 / 255, about 50.2%, and no
    // clamp is needed before the emit.
    const value = (byte * 100) / 255;
    this.emitSoc(value);
    this.host.log(`${label}${value.toFixed(1)}%`);
    return true;
  }
}
