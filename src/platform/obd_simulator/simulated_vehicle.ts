// A simulated car behind the adapter: its control units per protocol and header and the
// battery values they report. Profiles follow the makes the app supports.
import { SimulatedEcu, type EcuAnswer } from './simulated_ecu';

export interface BatteryState {
  /** Displayed state of charge, percent. */
  socPercent: number;
  packSocPercent: number;
  minCellSocPercent: number;
  energyKwh: number;
  capacityKwh: number;
}

export interface VehicleReply {
  readonly ecu: SimulatedEcu;
  readonly payload: number[];
}

function hex(value: number, digits: number): string {
  return Math.max(0, Math.round(value)).toString(16).toUpperCase().padStart(digits, '0').slice(-digits);
}

function socByte(percent: number): string {
  return hex((percent * 255) / 100, 2);
}

export function bytesOf(hexText: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index + 1 < hexText.length; index += 2)
    bytes.push(parseInt(hexText.slice(index, index + 2), 16));
  return bytes;
}

export class SimulatedVehicle {
  readonly battery: BatteryState;
  /** A sleeping battery unit answers nothing until a diagnostic session wakes it. */
  asleep = false;
  readonly ecus: SimulatedEcu[] = [];

  constructor(battery: Partial<BatteryState> = {}) {
    this.battery = {
      socPercent: 80,
      packSocPercent: 81.5,
      minCellSocPercent: 80.25,
      energyKwh: 60,
      capacityKwh: 75,
      ...battery,
    };
  }

  /** BMW iX reached over classic CAN: the battery unit at 6F1/07, replying from 607 to F1. */
  static bmwClassic(battery: Partial<BatteryState> = {}, asleep = false): SimulatedVehicle {
    const vehicle = new SimulatedVehicle(battery);
    vehicle.asleep = asleep;
    vehicle.addEcu({
      protocol: '6',
      requestId: 0x6f1,
      requestExtAddress: 0x07,
      responseId: 0x607,
      responseExtAddress: 0xf1,
      padByte: 0xcc,
      answer: (request) => vehicle.answerBatteryUnit(request),
    });
    return vehicle;
  }

  /** BMW that answers only over CAN-FD: UDS DIDs on one protocol and header, a wrong unit answering zeros. */
  static bmwCanFd(
    protocol = '35',
    header = 0x7e0,
    did = '402B',
    battery: Partial<BatteryState> = {},
  ): SimulatedVehicle {
    const vehicle = new SimulatedVehicle(battery);
    const zeros: EcuAnswer = (request) =>
      request === '1003'
        ? '5003003201F4'
        : request.startsWith('22')
          ? `62${request.slice(2)}0000`
          : undefined;
    vehicle.addEcu({ protocol, requestId: 0x7e5, responseId: 0x7ed, padByte: 0xaa, answer: zeros });
    vehicle.addEcu({
      protocol,
      requestId: header,
      responseId: header + 8,
      padByte: 0xaa,
      answer: (request) => {
        if (request === '1003') return '5003003201F4';
        if (request === `22${did}`) return `62${did}${vehicle.didValue(did)}`;
        return request.startsWith('22') ? `7F${request.slice(0, 2)}31` : undefined;
      },
    });
    return vehicle;
  }

  /** BMW whose OBD-II service answers over CAN-FD on protocol 33 (functional 07DF). */
  static bmwCanFdObd(battery: Partial<BatteryState> = {}): SimulatedVehicle {
    const vehicle = new SimulatedVehicle(battery);
    vehicle.addEcu({
      protocol: '33',
      requestId: 0x7e0,
      responseId: 0x7e8,
      functional: true,
      padByte: 0xaa,
      answer: (request) => vehicle.answerObd(request),
    });
    return vehicle;
  }

  /** MG Cyberster: standard OBD-II on classic CAN. */
  static mg(battery: Partial<BatteryState> = {}): SimulatedVehicle {
    const vehicle = new SimulatedVehicle(battery);
    vehicle.addEcu({
      protocol: '6',
      requestId: 0x7e0,
      responseId: 0x7e8,
      functional: true,
      padByte: 0xaa,
      answer: (request) => vehicle.answerObd(request),
    });
    return vehicle;
  }

  /** A car that is switched off: nothing answers. */
  static off(): SimulatedVehicle {
    return new SimulatedVehicle();
  }

  addEcu(setup: ConstructorParameters<typeof SimulatedEcu>[0]): SimulatedEcu {
    const ecu = new SimulatedEcu(setup);
    this.ecus.push(ecu);
    return ecu;
  }

  /** Every unit's answer to one request frame. */
  request(
    protocol: string,
    requestId: number,
    extAddress: number | undefined,
    requestHex: string,
  ): VehicleReply[] {
    const replies: VehicleReply[] = [];
    for (const ecu of this.ecus) {
      if (!ecu.listensTo(protocol, requestId, extAddress)) continue;
      const payload = ecu.setup.answer(requestHex);
      if (payload !== undefined) replies.push({ ecu, payload: bytesOf(payload) });
    }
    return replies;
  }

  private answerBatteryUnit(request: string): string | undefined {
    if (this.asleep) {
      if (request !== '1001') return undefined;
      this.asleep = false;
      return '5001003201F4';
    }
    if (request === '1001' || request === '1003') return `50${request.slice(2)}003201F4`;
    if (request === '22E5CE') {
      return `62E5CE${hex(this.battery.packSocPercent * 100, 4)}${hex(this.battery.minCellSocPercent * 100, 4)}`;
    }
    if (request === '22E5C7') {
      return `62E5C7${hex(this.battery.energyKwh * 100 + 5000, 4)}${hex(this.battery.capacityKwh * 100 + 5000, 4)}`;
    }
    if (request.startsWith('22') && request.length === 6) {
      const value = this.didValue(request.slice(2));
      return value === '' ? `7F2231` : `62${request.slice(2)}${value}`;
    }
    return undefined;
  }

  private answerObd(request: string): string | undefined {
    if (request === '0100') return '4100BE3FA813';
    if (request === '015B') return `415B${socByte(this.battery.socPercent)}`;
    // Other battery PIDs that are not the state of charge.
    if (request === '015C') return '415C5A';
    if (request === '015E') return '415E0190';
    return undefined;
  }

  private didValue(did: string): string {
    switch (did) {
      case '402B':
      case '4028':
      case '4029':
        return hex(this.battery.socPercent, 2);
      case 'DDBC':
        return hex(this.battery.socPercent * 10, 4);
      case 'DDC0':
        return `${hex(this.battery.energyKwh * 100, 4)}${hex(this.battery.capacityKwh * 100, 4)}`;
      default:
        return '';
    }
  }
}
