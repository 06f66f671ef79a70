// The BMW iX: finds which request the car answers (classic CAN to the battery unit, OBD-II over
// CAN-FD, UDS over CAN-FD), remembers it, and asks it on every later request.
import { cleanHex } from '../../utils/obd/obd_hex';
import { IsoTpReply } from '../../utils/obd/iso_tp_reply';
import type { ObdProbeHost } from './obd_probe_host';

export const bmwPreferenceKeys = {
  method: 'obdBmwMethod',
  did: 'obdBmwDid',
  stnHeader: 'obdBmwStnHeader',
  stnProtocol: 'obdBmwStnProtocol',
} as const;

const classicSetUp = [
  'ATSP6',
  'ATCEA07',
  'ATTAF1',
  'ATFCSH6F1',
  'ATFCSD07300000',
  'ATFCSM1',
  'ATSH6F1',
  'ATCRA607',
];

const canFdProtocols: readonly { protocol: string; label: string }[] = [
  { protocol: '33', label: 'CAN-FD 500/2M' },
  { protocol: '35', label: 'CAN-FD 500/4M' },
  { protocol: '37', label: 'CAN-FD 500/8M' },
];
const canFdHeaders = ['07E5', '07E0', '07E4', '07DF'];
const canFdDids = ['402B', 'DDBC', '4028', '4029'];
/** Only PID 5B is the state of charge; 5C and 5E are other quantities. */
const socPid = '5B';
const defaultStnProtocol = '33';
const defaultStnHeader = '07DF';
const wakeUpPauseInMilliseconds = 500;

function isSentinel(reply: string): boolean {
  return reply === 'TIMEOUT' || reply === 'ERROR';
}

/** The state of charge of a "41" + PID reply, when it is above 0. */
export function pidSocPercent(reply: string, pid: string): number | undefined {
  const marker = `41${pid.toUpperCase()}`;
  const payload = IsoTpReply.parse(reply).messageStartingWith(marker);
  if (payload === undefined || payload.length < marker.length + 2) return undefined;
  const value = (parseInt(payload.slice(marker.length, marker.length + 2), 16) * 100) / 255;
  return value > 0 ? value : undefined;
}

/** True when a "62" + DID reply carries a data byte that is not zero. */
export function bmwResponseHasData(reply: string, did: string): boolean {
  const marker = `62${did.toUpperCase()}`;
  const payload = IsoTpReply.parse(reply).messageStartingWith(marker);
  return payload !== undefined && /[1-9A-F]/.test(payload.slice(marker.length));
}

export class ObdBmwReader {
  constructor(private readonly host: ObdProbeHost) {}

  async probe(): Promise<void> {
    this.host.probing = true;
    try {
      if (await this.trySavedConfiguration()) return;
      if (await this.tryClassicCan()) return;
      if (this.host.isStn && (await this.tryCanFdObd())) return;
      if (await this.tryCanFdUds()) return;
      this.host._log('BMW probe complete: no ECU responded. Ensure vehicle is in READY mode. Will retry.');
    } finally {
      this.host.probing = false;
    }
  }

  async request(): Promise<void> {
    const host = this.host;
    const did = host.activeDid;
    if (did === undefined) return;
    const method = host.activeMethod ?? (await this.stored(bmwPreferenceKeys.method)) ?? '';
    if (method === 'ClassicBMW') {
      await this.requestClassic(did);
    } else if (method === 'ClassicOBD') {
      await host.sendOnLink(`01${did}`);
    } else if (method === 'OBD' && host.isStn) {
      await host.sendAndWaitOnLink(`STP${await this.storedProtocol()}`);
      await host.sendOnLink(`STPX H:${defaultStnHeader}, D:01${did}`);
    } else if (method === 'STPX' && host.isStn) {
      const header = (await this.stored(bmwPreferenceKeys.stnHeader)) ?? defaultStnHeader;
      await host.sendAndWaitOnLink(`STP${await this.storedProtocol()}`);
      await host.sendAndWaitOnLink(`STPX H:${header}, D:1003`);
      await host.sendOnLink(`STPX H:${header}, D:22${did}`);
    } else {
      await host.sendAndWaitOnLink('1003');
      await host.sendOnLink(`22${did}`);
    }
  }

  private async requestClassic(did: string): Promise<void> {
    const host = this.host;
    await host.sendAndWaitOnLink('ATSH6F1');
    if (host.isStn) {
      await host.sendAndWaitOnLink('STCAF1,07');
    } else {
      await host.sendAndWaitOnLink('ATCEA07');
      await host.sendAndWaitOnLink('ATTAF1');
    }
    await host.sendAndWaitOnLink('ATFCSM1');
    await host.sendAndWaitOnLink('ATCRA607');
    const socReply = await host.sendAndWaitOnLink(`22${did}`);
    if (!isSentinel(socReply)) host.decoder.parseResponse(socReply);
    const capacityReply = await host.sendAndWaitOnLink('22E5C7');
    if (!isSentinel(capacityReply)) host.decoder.parseBatteryCapacityResponse(capacityReply);
    if (host.isStn) await host.sendAndWaitOnLink('STCAF0');
    await host.sendAndWaitOnLink('ATAR');
    await host.sendAndWaitOnLink('ATFCSM0');
  }

  private async stored(key: string): Promise<string | undefined> {
    return (await this.host.preferences().getString(key)) ?? undefined;
  }

  private async storedProtocol(): Promise<string> {
    return (await this.stored(bmwPreferenceKeys.stnProtocol)) ?? defaultStnProtocol;
  }

  private store(values: Partial<Record<keyof typeof bmwPreferenceKeys, string>>): void {
    const preferences = this.host.preferences();
    for (const [name, value] of Object.entries(values)) {
      const key = bmwPreferenceKeys[name as keyof typeof bmwPreferenceKeys];
      preferences.setString(key, value).catch((error: unknown) => {
        this.host._log(`Preference ${key} not stored: ${String(error)}`);
      });
    }
    if (values.method !== undefined) this.host.rememberBmwMethod(values.method);
  }

  private hit(did: string, method: string): void {
    this.host.activeDid = did;
    this.host.activeMethod = method;
    this.host.vehicleInitialized = true;
  }

  private async trySavedConfiguration(): Promise<boolean> {
    const did = await this.stored(bmwPreferenceKeys.did);
    const method = await this.stored(bmwPreferenceKeys.method);
    if (did === undefined || method === undefined) return false;
    this.host._log(`Trying saved config: method=${method}, DID=${did}...`);
    if (await this.trySavedMethod(method, did)) {
      this.host._log('Saved config works!');
      return true;
    }
    this.host._log('Saved config failed, starting full probe...');
    return false;
  }

  private async trySavedMethod(method: string, did: string): Promise<boolean> {
    const host = this.host;
    switch (method) {
      case 'ClassicBMW': {
        await this.sendAll(classicSetUp);
        const reply = await host.sendAndWaitOnLink(`22${did}`);
        if (!IsoTpReply.parse(reply).hasStart(`62${did.toUpperCase()}`)) return false;
        this.hit(did, method);
        host.decoder.parseResponse(reply);
        return true;
      }
      case 'ClassicOBD':
        await host.sendAndWaitOnLink('ATSP6');
        return this._tryBmwClassicPid(did);
      case 'OBD':
        if (!host.isStn) return false;
        await host.sendAndWaitOnLink(`STP${await this.storedProtocol()}`);
        return this._tryBmwObdPid(did, 'Saved');
      case 'STPX': {
        if (!host.isStn) return false;
        const header = (await this.stored(bmwPreferenceKeys.stnHeader)) ?? defaultStnHeader;
        await host.sendAndWaitOnLink(`STP${await this.storedProtocol()}`);
        await host.sendAndWaitOnLink(`STPX H:${header}, D:1003`);
        return this._tryBmwStnDid(did, 'Saved', header);
      }
      default:
        return false;
    }
  }

  private async sendAll(commands: readonly string[]): Promise<void> {
    for (const command of commands) await this.host.sendAndWaitOnLink(command);
  }

  private async tryClassicCan(): Promise<boolean> {
    const host = this.host;
    host._log('=== BMW iX: Classic CAN → SME (6F1→607, Extended Addr) ===');
    await this.sendAll(classicSetUp);
    let reply = await host.sendAndWaitOnLink('22E5CE');
    host._log(`DID E5CE → ${reply}`);
    if (this.classicHit(reply, 'BMW SoC connected! DID E5CE via Classic CAN (6F1→607)')) {
      await this._readBmwBatteryCapacity();
      return true;
    }
    if (cleanHex(reply).includes('NODATA')) {
      host._log('SME sleeping. Trying wake-up with diagnostic session...');
      await host.sendAndWaitOnLink('1001');
      await host.wait(wakeUpPauseInMilliseconds);
      reply = await host.sendAndWaitOnLink('22E5CE');
      host._log(`DID E5CE (after wake-up) → ${reply}`);
      if (this.classicHit(reply, 'BMW SoC connected after wake-up! DID E5CE')) {
        await this._readBmwBatteryCapacity();
        return true;
      }
    }
    host._log(`SME did not respond (${reply}).`);
    return false;
  }

  private classicHit(reply: string, successLine: string): boolean {
    if (!IsoTpReply.parse(reply).hasStart('62E5CE')) return false;
    this.hit('E5CE', 'ClassicBMW');
    this.store({ did: 'E5CE', method: 'ClassicBMW' });
    this.host._log(successLine);
    this.host.decoder.parseResponse(reply);
    return true;
  }

  private async _readBmwBatteryCapacity(): Promise<void> {
    const reply = await this.host.sendAndWaitOnLink('22E5C7');
    this.host._log(`DID E5C7 → ${reply}`);
    this.host.decoder.parseBatteryCapacityResponse(reply);
  }

  private async tryCanFdObd(): Promise<boolean> {
    const host = this.host;
    host._log('=== CAN-FD OBD-II (STP33) ===');
    await host.sendAndWaitOnLink('STP33');
    const reply = await host.sendAndWaitOnLink('STPX H:07DF, D:0100');
    host._log(`CAN-FD OBD-II test → ${reply}`);
    if (!IsoTpReply.parse(reply).hasStart('4100')) return false;
    host._log('CAN-FD OBD-II works! Testing battery PIDs...');
    if (!(await this._tryBmwObdPid(socPid, 'CAN-FD OBD'))) return false;
    this.store({ did: socPid, method: 'OBD', stnProtocol: '33' });
    host._log(`BMW SoC found via CAN-FD PID ${socPid}!`);
    return true;
  }

  private async tryCanFdUds(): Promise<boolean> {
    const host = this.host;
    host._log('=== UDS DIDs via CAN-FD ===');
    for (const { protocol, label } of canFdProtocols) {
      host._log(`--- ${label} ---`);
      const protocolReply = await host.sendAndWaitOnLink(`STP${protocol}`);
      if (cleanHex(protocolReply).includes('?')) continue;
      for (const header of canFdHeaders) {
        const sessionReply = await host.sendAndWaitOnLink(`STPX H:${header}, D:1003`);
        host._log(`${label} ${header} session → ${sessionReply}`);
        for (const did of canFdDids) {
          if (await this._tryBmwStnDid(did, `${label}(${header})`, header)) {
            this.store({ did, method: 'STPX', stnHeader: header, stnProtocol: protocol });
            return true;
          }
        }
      }
    }
    return false;
  }

  private async _tryBmwClassicPid(pid: string): Promise<boolean> {
    const reply = await this.host.sendAndWaitOnLink(`01${pid}`);
    this.host._log(`Saved PID ${pid} → ${reply}`);
    const value = pidSocPercent(reply, pid);
    if (value === undefined) return false;
    this.host.decoder.emitSoc(value);
    this.hit(pid, 'ClassicOBD');
    this.host._log(`BMW Classic CAN SoC (PID ${pid}): ${value.toFixed(1)}%`);
    return true;
  }

  private async _tryBmwObdPid(pid: string, label: string): Promise<boolean> {
    const reply = await this.host.sendAndWaitOnLink(`STPX H:07DF, D:01${pid}`);
    this.host._log(`${label} PID ${pid} → ${reply}`);
    const value = pidSocPercent(reply, pid);
    if (value === undefined) return false;
    this.host.decoder.emitSoc(value);
    this.hit(pid, 'OBD');
    this.host._log(`BMW OBD-II SoC (PID ${pid}): ${value.toFixed(1)}%`);
    return true;
  }

  private async _tryBmwStnDid(did: string, label: string, header: string): Promise<boolean> {
    const reply = await this.host.sendAndWaitOnLink(`STPX H:${header}, D:22${did}`);
    this.host._log(`${label} DID ${did} → ${reply}`);
    if (!IsoTpReply.parse(reply).hasStart(`62${did.toUpperCase()}`)) return false;
    if (!bmwResponseHasData(reply, did)) {
      this.host._log(`${label} DID ${did}: response is all zeros, wrong ECU`);
      return false;
    }
    this.hit(did, 'STPX');
    this.host.decoder.parseResponse(reply);
    return true;
  }
}
