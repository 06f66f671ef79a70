// The command interpreter of an ELM327 (optionally with the STN extensions) in front of a
// simulated car: echo, headers, spaces, line feeds, protocol, header, extended addressing,
// flow control and receive filter, as the adapter keeps them between commands.
import type { SimulatedEcu } from './simulated_ecu';
import { bytesOf, type SimulatedVehicle } from './simulated_vehicle';

export type AdapterChip = 'elm327' | 'stn';

export const elmIdentification = 'ELM327 v1.5';
export const stnIdentification = 'STN2255 v5.10.3';

interface AdapterSettings {
  echo: boolean;
  headers: boolean;
  spaces: boolean;
  linefeeds: boolean;
  protocol: string;
  headerId: number;
  extAddress: number | undefined;
  flowControlHeader: number | undefined;
  flowControlData: number[];
  flowControlMode: number;
  receiveFilter: number | undefined;
}

function initialSettings(): AdapterSettings {
  return {
    echo: true,
    headers: false,
    spaces: true,
    linefeeds: false,
    protocol: '0',
    headerId: 0x7df,
    extAddress: undefined,
    flowControlHeader: undefined,
    flowControlData: [],
    flowControlMode: 0,
    receiveFilter: undefined,
  };
}

function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

const isHexRequest = /^([0-9A-F]{2})+$/;

export class ElmInterpreter {
  private settings = initialSettings();
  /** Consecutive frame (by sequence number) the adapter "loses"; for fault tests. */
  droppedConsecutiveFrame: number | undefined;
  /** The adapter answers ATH1 with OK but keeps the headers off; for fault tests. */
  keepsHeadersOff = false;

  constructor(
    readonly vehicle: SimulatedVehicle,
    readonly chip: AdapterChip = 'elm327',
  ) {}

  /** What the adapter sends back for one command line, ending with its prompt. */
  execute(commandLine: string): string {
    const echo = this.settings.echo ? `${commandLine}\r` : '';
    const lines = this.run(commandLine.trim().toUpperCase());
    // Echo follows the setting before the command; ATE0 is still echoed.
    const eol = this.settings.linefeeds ? '\r\n' : '\r';
    return `${echo}${lines.join(eol)}${eol}${eol}>`;
  }

  private run(command: string): string[] {
    const compact = command.replace(/\s/g, '');
    if (compact.startsWith('AT')) return [this.runAt(compact.slice(2))];
    if (compact.startsWith('ST')) return this.chip === 'stn' ? this.runSt(command, compact.slice(2)) : ['?'];
    if (isHexRequest.test(compact))
      return this.request(this.settings.headerId, this.settings.extAddress, compact, false);
    return ['?'];
  }

  private runAt(body: string): string {
    const s = this.settings;
    const flag = (name: string) => body === `${name}1` || body === `${name}0`;
    if (body === 'Z') {
      this.settings = initialSettings();
      return elmIdentification;
    }
    if (body === 'I') return elmIdentification;
    if (flag('E')) s.echo = body.endsWith('1');
    else if (flag('H')) s.headers = body.endsWith('1') && !this.keepsHeadersOff;
    else if (flag('L')) s.linefeeds = body.endsWith('1');
    else if (flag('S')) s.spaces = body.endsWith('1');
    else if (body.startsWith('SP')) s.protocol = body.slice(2).replace(/^A/, '') || '0';
    else if (body.startsWith('SH')) s.headerId = parseInt(body.slice(2), 16);
    else if (body === 'CEA') s.extAddress = undefined;
    else if (body.startsWith('CEA')) s.extAddress = parseInt(body.slice(3), 16);
    else if (body.startsWith('TA')) return 'OK';
    else if (body.startsWith('FCSH')) s.flowControlHeader = parseInt(body.slice(4), 16);
    else if (body.startsWith('FCSD')) s.flowControlData = bytesOf(body.slice(4));
    else if (body.startsWith('FCSM')) s.flowControlMode = parseInt(body.slice(4), 10);
    else if (body.startsWith('CRA')) s.receiveFilter = parseInt(body.slice(3), 16);
    else if (body === 'AR') s.receiveFilter = undefined;
    else if (body.startsWith('ST')) return 'OK';
    else return '?';
    return 'OK';
  }

  private runSt(command: string, body: string): string[] {
    if (body === 'I') return [stnIdentification];
    if (body.startsWith('PX')) return this.runStpx(command);
    if (body.startsWith('P')) {
      this.settings.protocol = body.slice(1);
      return ['OK'];
    }
    if (body === 'CAF0') {
      this.settings.extAddress = undefined;
      return ['OK'];
    }
    if (body.startsWith('CAF1')) {
      const address = body.split(',')[1];
      this.settings.extAddress = address === undefined ? undefined : parseInt(address, 16);
      return ['OK'];
    }
    return ['?'];
  }

  /** "STPX H:07DF, D:0100": one request with its own header; the reply address follows from it. */
  private runStpx(command: string): string[] {
    const header = /H:\s*([0-9A-F]+)/.exec(command)?.[1];
    const data = /D:\s*([0-9A-F]+)/.exec(command)?.[1];
    if (header === undefined || data === undefined || !isHexRequest.test(data)) return ['?'];
    return this.request(parseInt(header, 16), undefined, data, true);
  }

  private request(
    headerId: number,
    extAddress: number | undefined,
    requestHex: string,
    viaStpx: boolean,
  ): string[] {
    const protocol = this.settings.protocol === '0' ? '6' : this.settings.protocol;
    const canFd = protocol !== '6';
    const replies = this.vehicle.request(protocol, headerId, extAddress, requestHex);
    const lines: string[] = [];
    for (const reply of replies) {
      if (
        !viaStpx &&
        this.settings.receiveFilter !== undefined &&
        this.settings.receiveFilter !== reply.ecu.setup.responseId
      ) {
        continue;
      }
      let frames = reply.ecu.frames(reply.payload, canFd);
      if (frames.length > 1 && !(viaStpx || this.flowControlReaches(reply.ecu, headerId)))
        frames = frames.slice(0, 1);
      frames = frames.filter((frame) => !this.isDroppedFrame(frame, reply.ecu));
      if (this.settings.headers) lines.push(...frames.map((frame) => this.formatFrame(reply.ecu, frame)));
      else lines.push(...this.formatWithoutHeaders(reply.ecu, frames));
    }
    return lines.length === 0 ? ['NO DATA'] : lines;
  }

  private isDroppedFrame(frame: number[], ecu: SimulatedEcu): boolean {
    const pci = frame[ecu.setup.responseExtAddress === undefined ? 0 : 1];
    return this.droppedConsecutiveFrame !== undefined && pci === (0x20 | this.droppedConsecutiveFrame);
  }

  /** Flow control mode 1 sends the set header and data; mode 0 answers to the reply id - 8. */
  private flowControlReaches(ecu: SimulatedEcu, requestHeader: number): boolean {
    const s = this.settings;
    if (s.flowControlMode === 1 && s.flowControlHeader !== undefined) {
      return ecu.acceptsFlowControl(s.flowControlHeader, s.flowControlData);
    }
    const automaticHeader = ecu.setup.responseId - 8;
    const data = s.extAddress === undefined ? [0x30, 0, 0] : [s.extAddress, 0x30, 0, 0];
    return automaticHeader === requestHeader && ecu.acceptsFlowControl(automaticHeader, data);
  }

  private formatFrame(ecu: SimulatedEcu, frame: number[]): string {
    const header = ecu.setup.responseId.toString(16).toUpperCase().padStart(3, '0');
    return [header, ...frame.map(hexByte)].join(this.separator());
  }

  /**
   * With headers off the adapter shows the data without addressing and protocol bytes: a single
   * frame cut by its length, a longer message as its length in bytes and numbered lines.
   */
  private formatWithoutHeaders(ecu: SimulatedEcu, frames: number[][]): string[] {
    const separator = this.separator();
    const withoutAddress = frames.map((frame) =>
      ecu.setup.responseExtAddress === undefined ? frame : frame.slice(1),
    );
    const first = withoutAddress[0];
    if (first === undefined) return [];
    const type = first[0] >> 4;
    if (type === 0) {
      const nibble = first[0] & 0x0f;
      const data = nibble > 0 ? first.slice(1, 1 + nibble) : first.slice(2, 2 + first[1]);
      return [data.map(hexByte).join(separator)];
    }
    const totalBytes = ((first[0] & 0x0f) << 8) | first[1];
    const lines = [totalBytes.toString(16).toUpperCase().padStart(3, '0')];
    withoutAddress.forEach((frame, index) => {
      // The first frame is line 0; a consecutive frame keeps its sequence number, so a lost one leaves a gap.
      const data = index === 0 ? frame.slice(2) : frame.slice(1);
      const number = (index === 0 ? 0 : frame[0] & 0x0f).toString(16).toUpperCase();
      lines.push(`${number}:${separator}${data.map(hexByte).join(separator)}`);
    });
    return lines;
  }

  private separator(): string {
    return this.settings.spaces ? ' ' : '';
  }
}
