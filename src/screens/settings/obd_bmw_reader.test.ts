import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedVehicle } from '../../platform/obd_simulator/simulated_vehicle';
import type { AdapterChip } from '../../platform/obd_simulator/elm_interpreter';
import { obdRig, type ObdRig } from '../../test_support/obd_test_rig';
import { bmwResponseHasData } from './obd_bmw_reader';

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
const classicProbeWithWakeUp = [...classicSetUp, '22E5CE', '1001', '22E5CE'];
const stnClassicRequest = [
  'ATSH6F1',
  'STCAF1,07',
  'ATFCSM1',
  'ATCRA607',
  '22E5CE',
  '22E5C7',
  'STCAF0',
  'ATAR',
  'ATFCSM0',
];
const elmClassicRequest = [
  'ATSH6F1',
  'ATCEA07',
  'ATTAF1',
  'ATFCSM1',
  'ATCRA607',
  '22E5CE',
  '22E5C7',
  'ATAR',
  'ATFCSM0',
];
const udsDids = ['402B', 'DDBC', '4028', '4029'];

/** Session and the four DIDs for one header. */
function udsHeader(header: string, dids = udsDids): string[] {
  return [`STPX H:${header}, D:1003`, ...dids.map((did) => `STPX H:${header}, D:22${did}`)];
}
const allHeaders = (protocol: string) => [
  `STP${protocol}`,
  ...['07E5', '07E0', '07E4', '07DF'].flatMap((header) => udsHeader(header)),
];

let rig: ObdRig;
afterEach(() => rig.stopLogging());

async function connected(
  chip: AdapterChip,
  vehicle: SimulatedVehicle,
  preferences: Record<string, string> = {},
): Promise<ObdRig> {
  rig = obdRig({
    adapters: [{ deviceId: 'A', name: 'Adapter', chip, vehicle }],
    preferences,
    car: { batteryNettoSizekWh: 77 },
  });
  await rig.connect('A');
  return rig;
}

/** Commands sent after the initialisation. */
async function request(make: string): Promise<string[]> {
  const before = rig.commands('A').length;
  await rig.clock.settle(rig.manager.requestBatterySoC(make));
  await rig.clock.advance(11_000);
  return rig.commands('A').slice(before);
}

describe('BMW probe and request transcripts', () => {
  it.each([
    {
      name: 'classic CAN on an STN adapter',
      chip: 'stn' as const,
      vehicle: () => SimulatedVehicle.bmwClassic(),
      probe: [...classicSetUp, '22E5CE', '22E5C7'],
      request: stnClassicRequest,
      stored: { obdBmwDid: 'E5CE', obdBmwMethod: 'ClassicBMW' },
      activeDid: 'E5CE',
    },
    {
      name: 'classic CAN on an ELM327',
      chip: 'elm327' as const,
      vehicle: () => SimulatedVehicle.bmwClassic(),
      probe: [...classicSetUp, '22E5CE', '22E5C7'],
      request: elmClassicRequest,
      stored: { obdBmwDid: 'E5CE', obdBmwMethod: 'ClassicBMW' },
      activeDid: 'E5CE',
    },
    {
      name: 'a sleeping battery unit woken by a diagnostic session',
      chip: 'elm327' as const,
      vehicle: () => SimulatedVehicle.bmwClassic({}, true),
      probe: [...classicProbeWithWakeUp, '22E5C7'],
      request: elmClassicRequest,
      stored: { obdBmwDid: 'E5CE', obdBmwMethod: 'ClassicBMW' },
      activeDid: 'E5CE',
    },
    {
      name: 'OBD-II over CAN-FD, probing only PID 5B',
      chip: 'stn' as const,
      vehicle: () => SimulatedVehicle.bmwCanFdObd({ socPercent: 40 }),
      probe: [...classicProbeWithWakeUp, 'STP33', 'STPX H:07DF, D:0100', 'STPX H:07DF, D:015B'],
      request: ['STP33', 'STPX H:07DF, D:015B'],
      stored: { obdBmwDid: '5B', obdBmwMethod: 'OBD', obdBmwStnProtocol: '33' },
      activeDid: '5B',
    },
    {
      name: 'UDS over CAN-FD past a unit that answers zeros',
      chip: 'stn' as const,
      vehicle: () => SimulatedVehicle.bmwCanFd('35', 0x7e0, '402B'),
      probe: [
        ...classicProbeWithWakeUp,
        'STP33',
        'STPX H:07DF, D:0100',
        ...allHeaders('33'),
        'STP35',
        ...udsHeader('07E5'),
        ...udsHeader('07E0', ['402B']),
      ],
      request: ['STP35', 'STPX H:07E0, D:1003', 'STPX H:07E0, D:22402B'],
      stored: { obdBmwDid: '402B', obdBmwMethod: 'STPX', obdBmwStnHeader: '07E0', obdBmwStnProtocol: '35' },
      activeDid: '402B',
    },
  ])('$name', async ({ chip, vehicle, probe, request: expectedRequest, stored, activeDid }) => {
    await connected(chip, vehicle());
    expect(await request('BMW')).toEqual([...probe, ...expectedRequest]);
    expect(Object.fromEntries(rig.preferences.values)).toMatchObject(stored);
    expect(rig.manager.lastActiveDid).toBe(activeDid);
    expect(rig.manager.lastMethod).toBe(stored.obdBmwMethod);
    expect(rig.emitted.length).toBeGreaterThan(0);
    // A found configuration is asked again on later requests, without a new probe.
    expect(await request(' bmw ')).toEqual(expectedRequest);
  });

  it('reads the zeros of the wrong unit as no hit and logs it', async () => {
    await connected('stn', SimulatedVehicle.bmwCanFd('35', 0x7e0, '402B'));
    await request('BMW');
    expect(rig.managerLog()).toContain('CAN-FD 500/4M(07E5) DID 402B: response is all zeros, wrong ECU');
    // Once from the probe's hit, once from the request that follows it.
    expect(rig.emitted).toEqual([80, 80]);
  });

  it('on an ELM327 skips the CAN-FD OBD-II step and each CAN-FD protocol, and probes again next time', async () => {
    await connected('elm327', SimulatedVehicle.bmwCanFd());
    const probe = [...classicProbeWithWakeUp, 'STP33', 'STP35', 'STP37'];
    expect(await request('BMW')).toEqual(probe);
    expect(rig.managerLog()).toContain(
      'BMW probe complete: no ECU responded. Ensure vehicle is in READY mode. Will retry.',
    );
    expect(rig.manager.vehicleInitialized).toBe(false);
    expect([...rig.preferences.values.keys()].filter((key) => key.startsWith('obdBmw'))).toEqual([]);
    expect(await request('BMW')).toEqual(probe);
  });

  it('goes on to CAN-FD without a wake-up when the first E5CE request times out', async () => {
    rig = obdRig({
      adapters: [
        {
          deviceId: 'A',
          name: 'Adapter',
          chip: 'elm327',
          vehicle: SimulatedVehicle.off(),
          faults: { onlyFor: /^22E5CE$/, silent: true },
        },
      ],
    });
    await rig.connect('A');
    expect(await request('BMW')).toEqual([...classicSetUp, '22E5CE', 'STP33', 'STP35', 'STP37']);
  });

  it.each([
    {
      name: 'ClassicBMW on an ELM327',
      chip: 'elm327' as const,
      vehicle: () => SimulatedVehicle.bmwClassic(),
      saved: { obdBmwMethod: 'ClassicBMW', obdBmwDid: 'E5CE' } as Record<string, string>,
      probe: [...classicSetUp, '22E5CE'],
      request: elmClassicRequest,
      // The pack value until energy and capacity are known.
      emitted: [81.5, 81.5, 80],
    },
    {
      name: 'STPX on an STN adapter',
      chip: 'stn' as const,
      vehicle: () => SimulatedVehicle.bmwCanFd('35', 0x7e0, 'DDBC'),
      saved: {
        obdBmwMethod: 'STPX',
        obdBmwDid: 'DDBC',
        obdBmwStnHeader: '07E0',
        obdBmwStnProtocol: '35',
      } as Record<string, string>,
      probe: ['STP35', 'STPX H:07E0, D:1003', 'STPX H:07E0, D:22DDBC'],
      request: ['STP35', 'STPX H:07E0, D:1003', 'STPX H:07E0, D:22DDBC'],
      emitted: [80, 80],
    },
    {
      name: 'OBD on an STN adapter',
      chip: 'stn' as const,
      vehicle: () => SimulatedVehicle.bmwCanFdObd(),
      saved: { obdBmwMethod: 'OBD', obdBmwDid: '5B' } as Record<string, string>,
      probe: ['STP33', 'STPX H:07DF, D:015B'],
      request: ['STP33', 'STPX H:07DF, D:015B'],
      emitted: [80, 80].map((value) => (Math.round(value * 2.55) * 100) / 255),
    },
  ])(
    'a saved configuration $name is tried first',
    async ({ chip, vehicle, saved, probe, request: expected, emitted }) => {
      await connected(chip, vehicle(), saved);
      expect(await request('BMW')).toEqual([...probe, ...expected]);
      expect(rig.managerLog()).toContain('Saved config works!');
      expect(rig.emitted).toEqual(emitted.map((value) => expect.closeTo(value, 6)));
    },
  );

  it.each([
    { method: 'STPX', did: '402B' },
    { method: 'OBD', did: '5B' },
  ])(
    'a saved $method configuration on an ELM327 goes straight to the full probe',
    async ({ method, did }) => {
      await connected('elm327', SimulatedVehicle.bmwClassic(), { obdBmwMethod: method, obdBmwDid: did });
      const sent = await request('BMW');
      expect(sent.slice(0, classicSetUp.length + 1)).toEqual([...classicSetUp, '22E5CE']);
      expect(
        rig.managerLog().filter((line) => line === 'Saved config failed, starting full probe...'),
      ).toHaveLength(1);
      expect(rig.preferences.values.get('obdBmwMethod')).toBe('ClassicBMW');
    },
  );

  it('counts a pack reply with a lost consecutive frame as found but decodes nothing from it', async () => {
    rig = obdRig({
      adapters: [
        {
          deviceId: 'A',
          name: 'Adapter',
          chip: 'elm327',
          vehicle: SimulatedVehicle.bmwClassic(),
          faults: { onlyFor: /^22E5CE$/, dropConsecutiveFrame: 1 },
        },
      ],
    });
    await rig.connect('A');
    expect(await request('BMW')).toEqual([...classicSetUp, '22E5CE', '22E5C7', ...elmClassicRequest]);
    expect(rig.managerLog()).toContain('E5CE: ISO-TP reassembly failed. Raw: 607F1100762E5CE1FD6');
    expect(rig.manager.packSoc).toBe(0);
    // The capacity reply still gives energy and capacity.
    expect(rig.emitted).toEqual([80, 80]);
  });

  it('decodes classic readings into pack, minimum cell, energy and capacity', async () => {
    await connected(
      'stn',
      SimulatedVehicle.bmwClassic({
        packSocPercent: 72.4,
        minCellSocPercent: 71.5,
        energyKwh: 54.3,
        capacityKwh: 75,
      }),
    );
    await request('BMW');
    expect(rig.manager.packSoc).toBeCloseTo(72.4, 6);
    expect(rig.manager.minCellSoc).toBeCloseTo(71.5, 6);
    expect(rig.manager.batteryEnergyKwh).toBeCloseTo(54.3, 6);
    expect(rig.manager.batteryCapacityKwh).toBeCloseTo(75, 6);
    expect(rig.manager.lastSoc).toBeCloseTo((54.3 / 75) * 100, 6);
  });
});

describe('bmwResponseHasData', () => {
  it.each([
    { name: 'a one-byte value', reply: '7ED0462402B50AAAAAA', did: '402B', hasData: true },
    { name: 'zeros padded with AA', reply: '7ED0562DDBC0000AAAA', did: 'DDBC', hasData: false },
    { name: 'a zero padded with CC', reply: '7ED0462402B00CCCCCC', did: '402B', hasData: false },
    { name: 'the byte 0C before CC padding', reply: '7ED0462402B0CCCCCCC', did: '402B', hasData: true },
    { name: 'the byte 0F', reply: '7ED0462402B0FAAAAAA', did: '402B', hasData: true },
    { name: 'a value with CC inside it', reply: '7E80762DDC00CC80000', did: 'DDC0', hasData: true },
    {
      name: 'zeros over two frames',
      reply: '607F1100762DDC00000\r607F1210000CCCCCCCC',
      did: 'DDC0',
      hasData: false,
    },
    {
      name: 'a value in the consecutive frame',
      reply: '607F1100762DDC00000\r607F12100C8CCCCCCCC',
      did: 'DDC0',
      hasData: true,
    },
    { name: 'a lower-case DID', reply: '7ED0462402B50AAAAAA', did: '402b', hasData: true },
    { name: 'a negative response', reply: '7ED037F2231AAAAAAAA', did: '402B', hasData: false },
    { name: 'the marker inside another message', reply: '7E8056F62402B50AA', did: '402B', hasData: false },
    { name: 'another DID', reply: '7ED0462402850AAAAAA', did: '402B', hasData: false },
  ])('$name: $hasData', ({ reply, did, hasData }) => {
    expect(bmwResponseHasData(reply, did)).toBe(hasData);
  });
});
