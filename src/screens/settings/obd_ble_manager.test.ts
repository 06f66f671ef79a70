/*
 * Drives the manager against simulated adapters and vehicles through a test rig, from choosing
 * characteristics and start commands to requests, lost links and automatic connection. A test
 * describes its adapters, connects to adapter A, steps the rig's clock and then looks at the
 * commands the adapter got, the manager's state and log, and the emitted values. Faults given to
 * an adapter make it silent, late or garbled, often for one command alone. The rig is shared
 * through a module variable, so each test that needs one has to build its own first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BleServiceInfo } from '../../platform/bluetooth_le';
import type { AdapterChip } from '../../platform/obd_simulator/elm_interpreter';
import type { SimulatorFaults } from '../../platform/obd_simulator/simulator_faults';
import { SimulatedVehicle } from '../../platform/obd_simulator/simulated_vehicle';
import { obdRig, type ObdRig, type ObdRigOptions } from '../../test_support/obd_test_rig';
import { ObdConnectionState, isAtResponse, shortUuid } from './obd_ble_manager';

/**
 * The exact commands of every connection, in order. Other tests cut off this many entries to see
 * what was sent afterwards, or expect just these to show that nothing else was sent.
 */
const initialisation = ['ATZ', 'ATE0', 'STI', 'ATH1', 'ATL0', 'ATS0', 'ATSTFF'];

let rig: ObdRig;
// The optional call is needed although the type has no undefined: the first tests check plain
// functions and run before any rig exists.
afterEach(() => rig?.stopLogging());

/**
 * The 64% charge is sent as one byte: 0.64 * 255 rounds to 163, or A3. That is the A3 in the PID
 * 5B replies below, and it reads back as about 63.9%.
 */
function mgAdapter(faults: SimulatorFaults = {}, chip: AdapterChip = 'elm327') {
  return {
    deviceId: 'A',
    name: 'OBDII Vlink',
    chip,
    vehicle: SimulatedVehicle.mg({ socPercent: 64 }),
    faults,
  };
}

async function readyRig(options: ObdRigOptions = { adapters: [mgAdapter()] }): Promise<ObdRig> {
  // Stored in the shared variable before connecting, so that logging is stopped even when the
  // connection fails.
  rig = obdRig(options);
  await rig.connect('A');
  return rig;
}

/** Where a failed connection ends; the error it gives. */
async function failedConnection(options: ObdRigOptions): Promise<Error> {
  rig = obdRig(options);
  // Success becomes undefined and a failure becomes the value, so an unexpected success can be
  // reported below instead of passing unnoticed.
  const error = await rig.connect('A').then(
    () => undefined,
    (thrown: unknown) => thrown as Error,
  );
  if (error === undefined) throw new Error('connection did not fail');
  return error;
}

/**
 * Write without response and indications stay off, so a characteristic is usable only through the
 * two flags given here.
 */
function property(notify: boolean, write: boolean) {
  return { write, writeWithoutResponse: false, notify, indicate: false };
}

describe('UUID text and adapter messages', () => {
  // A UUID on the Bluetooth base shrinks to its leading part, in lower case: four digits when that
  // part begins with 0000, otherwise eight. Any other 128-bit UUID stays whole even if it begins
  // with fff0, and a short one passes unchanged.
  it.each([
    ['0000fff0-0000-1000-8000-00805f9b34fb', 'fff0'],
    ['0000FFF1-0000-1000-8000-00805F9B34FB', 'fff1'],
    ['12345678-0000-1000-8000-00805f9b34fb', '12345678'],
    ['fff0abcd-1111-2222-3333-444455556666', 'fff0abcd-1111-2222-3333-444455556666'],
    ['fff2', 'fff2'],
  ])('%s is %s', (uuid, text) => {
    expect(shortUuid(uuid)).toBe(text);
  });

  // Case and surrounding blanks don't matter, and an echoed command counts too. NO DATA does not:
  // it is the outcome of a vehicle request.
  it.each([
    ['OK', true],
    [' searching... ', true],
    ['STOPPED', true],
    ['ELM327 v1.5', true],
    ['ATZ', true],
    ['7E803415B80', false],
    ['NO DATA', false],
  ])('"%s" is an adapter message: %s', (reply, expected) => {
    expect(isAtResponse(reply)).toBe(expected);
  });
});

describe('connection and initialisation', () => {
  // Only a usable answer to STI makes the adapter an STN. In the last two rows the chip is an STN,
  // but silence or BUS ERROR in answer to that one command leaves it treated as an ELM327, and the
  // connection still succeeds.
  it.each([
    { chip: 'stn' as const, faults: {}, stn: true, line: 'Adapter: STN (OBDLink) — STN2255 v5.10.3' },
    { chip: 'elm327' as const, faults: {}, stn: false, line: 'Adapter: ELM327' },
    {
      chip: 'stn' as const,
      faults: { onlyFor: /^STI$/, silent: true },
      stn: false,
      line: 'Adapter: ELM327',
    },
    {
      chip: 'stn' as const,
      faults: { onlyFor: /^STI$/, replaceReply: 'BUS ERROR' },
      stn: false,
      line: 'Adapter: ELM327',
    },
  ])(
    'sends the start commands and tells an STN from an ELM327 ($line)',
    async ({ chip, faults, stn, line }) => {
      await readyRig({ adapters: [mgAdapter(faults, chip)] });
      // The list is the same in all four rows, so an unanswered STI neither stops the sequence nor
      // is sent again.
      expect(rig.commands('A')).toEqual(initialisation);
      expect(rig.manager.state).toBe(ObdConnectionState.ready);
      expect(rig.manager.isStn).toBe(stn);
      expect(rig.managerLog()).toContain(line);
      expect(rig.manager.connectedDeviceName).toBe('OBDII Vlink');
    },
  );

  // The rows fail at different stages: finding characteristics, enabling notifications, a link
  // lost midway and a complete lack of answers. Each must end in the same clean state with its own
  // message.
  it.each([
    {
      name: 'notifications cannot be enabled',
      options: { adapters: [mgAdapter({ notificationsFail: true })] },
      message: 'Notifications could not be enabled',
    },
    {
      name: 'the adapter answers none of the start commands',
      options: { adapters: [mgAdapter({ silent: true })] },
      message: 'Adapter did not answer the initialisation.',
    },
    {
      name: 'the link drops during initialisation',
      options: { adapters: [mgAdapter({ onlyFor: /^ATH1$/, dropLinkMidReply: true })] },
      message: 'OBD link ended.',
    },
    {
      name: 'no characteristic can carry the serial line',
      options: {
        adapters: [
          {
            ...mgAdapter(),
            services: [
              { uuid: '180a', characteristics: [{ uuid: '2a29', properties: property(false, false) }] },
            ],
          },
        ],
      },
      message: 'Could not find suitable RX/TX characteristics.',
    },
  ])('fails when $name, never ready and nothing remembered', async ({ options, message }) => {
    // An active, saved car is given on purpose: with it a successful connection would write both
    // preferences and the car, so the empty stores below mean something.
    const error = await failedConnection({ ...options, car: { id: 'c1' }, savedCar: true });
    expect(error.message).toBe(message);
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
    expect(rig.managerLog()).toContain(`Connection Error: ${message}`);
    // Leaves half a minute for anything still scheduled, so a connection that turned ready late
    // would show up.
    await rig.clock.advance(30_000);
    expect(rig.manager.state).not.toBe(ObdConnectionState.ready);
    expect(rig.preferences.values.size).toBe(0);
    expect(rig.cars.savedDeviceIds).toEqual([]);
  });

  it('logs the service list when no characteristic fits', async () => {
    await failedConnection({
      adapters: [
        {
          ...mgAdapter(),
          services: [
            { uuid: '180a', characteristics: [{ uuid: '2a29', properties: property(false, false) }] },
          ],
        },
      ],
    });
    // Read from the full log, not just the manager's lines. The matcher asks for both lines but
    // not for their order.
    expect(rig.logLines).toEqual(
      expect.arrayContaining([
        'Service: 180a',
        ' - Char: 2a29 [Write: false, WriteNoResp: false, Notify: false]',
      ]),
    );
  });

  // Two stores are involved. The preferences get the last adapter each time, and a key with the
  // car's id when a car is active. The car record is saved only if the car is in the list and does
  // not hold this adapter yet.
  it.each([
    {
      name: 'a saved active car',
      car: { id: 'c1' },
      savedCar: true,
      preferences: { obdDeviceId_c1: 'A', obdLastDeviceId: 'A' },
      carSaves: ['A'],
    },
    {
      name: 'an active car that is not in the car list',
      car: { id: 'c1' },
      savedCar: false,
      preferences: { obdDeviceId_c1: 'A', obdLastDeviceId: 'A' },
      carSaves: [],
    },
    {
      name: 'a saved car that already has the adapter',
      car: { id: 'c1', obdDeviceId: 'A' },
      savedCar: true,
      preferences: { obdDeviceId_c1: 'A', obdLastDeviceId: 'A' },
      carSaves: [],
    },
    { name: 'no active car', car: {}, savedCar: false, preferences: { obdLastDeviceId: 'A' }, carSaves: [] },
  ])('remembers the adapter once ready, for $name', async ({ car, savedCar, preferences, carSaves }) => {
    await readyRig({ adapters: [mgAdapter()], car, savedCar });
    expect(Object.fromEntries(rig.preferences.values)).toEqual(preferences);
    expect(rig.cars.savedDeviceIds).toEqual(carSaves);
    expect(rig.manager.deviceId).toBe('A');
  });
});

describe('choosing the characteristics', () => {
  // Puts a four-digit id on the Bluetooth base UUID, the long form of the same id.
  const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
  // An FFF0 service counts only if it has both fff1 and fff2, whatever their order; the third row
  // passes over the first service although its fff2 could do both jobs. Without FFF0, the last
  // writable characteristic is taken: ffe1 can write too, but 2af1 comes later.
  it.each([
    {
      name: 'the FFF0 service on the base UUID',
      services: [
        {
          uuid: base('fff0'),
          characteristics: [
            { uuid: base('fff1'), properties: property(true, false) },
            { uuid: base('fff2'), properties: property(false, true) },
          ],
        },
      ],
      written: base('fff2'),
    },
    {
      name: 'a 128-bit service whose text begins with fff0',
      services: [
        {
          uuid: 'fff0abcd-1111-2222-3333-444455556666',
          characteristics: [
            { uuid: 'fff2abcd-1111-2222-3333-444455556666', properties: property(false, true) },
            { uuid: 'fff1abcd-1111-2222-3333-444455556666', properties: property(true, false) },
          ],
        },
      ],
      written: 'fff2abcd-1111-2222-3333-444455556666',
    },
    {
      name: 'the second FFF0 service when the first lacks fff1',
      services: [
        { uuid: base('fff0'), characteristics: [{ uuid: base('fff2'), properties: property(true, true) }] },
        {
          uuid: base('fff0'),
          characteristics: [
            { uuid: base('fff1'), properties: property(true, false) },
            { uuid: 'fff2-second', properties: property(false, true) },
          ],
        },
      ],
      written: 'fff2-second',
    },
    {
      name: 'the last writable characteristic of any service without FFF0',
      services: [
        { uuid: base('ffe0'), characteristics: [{ uuid: base('ffe1'), properties: property(true, true) }] },
        { uuid: base('18f0'), characteristics: [{ uuid: base('2af1'), properties: property(false, true) }] },
      ],
      written: base('2af1'),
    },
  ])('$name', async ({ services, written }) => {
    await readyRig({ adapters: [{ ...mgAdapter(), services: services as BleServiceInfo[] }] });
    expect(rig.manager.state).toBe(ObdConnectionState.ready);
    // As a set of one, this shows that every write went to the chosen characteristic, the start
    // commands included.
    expect(new Set(rig.central.adapter('A').writeTargets)).toEqual(new Set([written]));
  });
});

describe('commands and replies', () => {
  it('splits writes longer than the link takes and the adapter still reads whole commands', async () => {
    rig = obdRig({ adapters: [mgAdapter({}, 'stn')] });
    // Set before connecting, so the start commands are split as well.
    rig.central.maxWriteLength = 5;
    await rig.connect('A');
    expect(await rig.clock.settle(rig.manager._sendCommandAndWait('STPX H:07DF, D:015B'))).toContain('415B');
    // The adapter joins the pieces again. The STPX command has 19 characters and needs at least
    // four writes of 5 bytes, yet it arrives as one command.
    expect(rig.commands('A')).toEqual([...initialisation, 'STPX H:07DF, D:015B']);
    expect(Math.max(...rig.central.adapter('A').writes.map((bytes) => bytes.length))).toBe(5);
  });

  // In each row just 015B is disturbed. A reply taken by the waiting command does not go to the
  // decoder, so `emitted` is 0 there. The two late replies come after the wait has ended in
  // TIMEOUT; nobody claims them then, and each is decoded once.
  it.each([
    { name: 'a plain reply', faults: {}, reply: '7E803415BA3AAAAAAAA', emitted: 0 },
    {
      name: 'a reply split over notifications',
      faults: { splitReplyBytes: 3 },
      reply: '7E803415BA3AAAAAAAA',
      emitted: 0,
    },
    {
      name: 'line noise before the reply',
      faults: { garbageBeforeReply: true },
      contains: '7E803415BA3',
      emitted: 0,
    },
    {
      name: 'a second prompt behind the reply',
      faults: { extraPrompt: true },
      reply: '7E803415BA3AAAAAAAA',
      emitted: 0,
    },
    {
      name: 'the reply twice in one notification',
      faults: { replyTwice: true },
      reply: '7E803415BA3AAAAAAAA',
      emitted: 0,
    },
    {
      name: 'a reply cut off before its prompt',
      faults: { cutReplyAfterBytes: 7 },
      reply: 'TIMEOUT',
      emitted: 0,
    },
    { name: 'a bare prompt', faults: { barePrompt: true }, reply: '', emitted: 0 },
    { name: 'NO DATA', faults: { replaceReply: 'NO DATA' }, reply: 'NO DATA', emitted: 0 },
    { name: 'CAN ERROR', faults: { replaceReply: 'CAN ERROR' }, reply: 'CAN ERROR', emitted: 0 },
    { name: 'a question mark', faults: { replaceReply: '?' }, reply: '?', emitted: 0 },
    { name: 'silence', faults: { silent: true }, reply: 'TIMEOUT', emitted: 0 },
    {
      name: 'a reply late by 11 s',
      faults: { lateReplyInMilliseconds: 11_000 },
      reply: 'TIMEOUT',
      emitted: 1,
    },
    {
      name: 'a reply late by 14 s',
      faults: { lateReplyInMilliseconds: 14_000 },
      reply: 'TIMEOUT',
      emitted: 1,
    },
  ])(
    '$name: the command gets its own reply and so does the next one',
    async ({ faults, reply, contains, emitted }) => {
      // The fault is tied to 015B, so the connection and the ATI that follows are answered
      // normally.
      await readyRig({ adapters: [mgAdapter({ ...faults, onlyFor: /^015B$/ })] });
      // The decoder picks its rule by make; without MG the late replies would be decoded to
      // nothing.
      rig.manager.make = 'MG';
      const answer = await rig.clock.settle(rig.manager._sendCommandAndWait('015B'));
      if (reply !== undefined) expect(answer).toBe(reply);
      if (contains !== undefined) expect(answer).toContain(contains);
      // Shows that leftovers of the first exchange, such as a second prompt or a doubled reply,
      // are not taken as the answer to the next command.
      expect(await rig.clock.settle(rig.manager._sendCommandAndWait('ATI'))).toBe('ELM327 v1.5');
      // Longer than the latest reply of 14 s, so it has arrived before the values are counted.
      await rig.clock.advance(20_000);
      // Only a late reply reaches the decoder, as an unclaimed one.
      expect(rig.emitted).toHaveLength(emitted);
      if (emitted === 0) expect(rig.manager.lastSoc).toBe(0);
    },
  );

  it('logs a failed write and lets the waiting command time out', async () => {
    await readyRig();
    // Replaced after the connection is up, so only the ATI write fails.
    rig.central.write = () => Promise.reject(new Error('GATT busy'));
    expect(await rig.clock.settle(rig.manager._sendCommandAndWait('ATI'))).toBe('TIMEOUT');
    expect(rig.managerLog()).toContain('Write Error: GATT busy');
    // The TX line stands for a completed write and must not appear for one that failed.
    expect(rig.managerLog()).not.toContain('TX: ATI');
  });

  // A command sent without waiting leaves its reply unclaimed. The ATI sent next must still get
  // its own answer, while the A3 in the earlier reply goes to the decoder as 163 * 100 / 255,
  // about 63.9%.
  it('hands the reply of a command sent without waiting to the decoder, not to the next command', async () => {
    await readyRig();
    rig.manager.make = 'MG';
    await rig.clock.settle(rig.manager._sendCommand('015B'));
    expect(await rig.clock.settle(rig.manager._sendCommandAndWait('ATI'))).toBe('ELM327 v1.5');
    expect(rig.emitted).toEqual([expect.closeTo((0xa3 * 100) / 255, 6)]);
  });

  // The two outcomes differ: with no link at all the waiting command gives TIMEOUT, while a link
  // lost during the wait gives ERROR. Callers get a text in both cases and need not catch
  // anything.
  it('answers "TIMEOUT" without a link and "ERROR" when the link ends during the wait, without throwing', async () => {
    rig = obdRig({ adapters: [mgAdapter()] });
    await expect(rig.clock.settle(rig.manager._sendCommand('015B'))).resolves.toBeUndefined();
    await expect(rig.clock.settle(rig.manager._sendCommandAndWait('015B'))).resolves.toBe('TIMEOUT');
    expect(rig.managerLog()).toContain('Cannot write: No connection.');
    await rig.connect('A');
    // Not awaited yet, so that the link can be dropped while the command is still waiting.
    const waiting = rig.manager._sendCommandAndWait('015B');
    rig.central.dropLink('A');
    await expect(rig.clock.settle(waiting)).resolves.toBe('ERROR');
  });

  it('a request never fails, also when the preference store does during the BMW probe', async () => {
    await readyRig();
    rig.preferences.getString = () => Promise.reject(new Error('store locked'));
    await expect(rig.clock.settle(rig.manager.requestBatterySoC('BMW'))).resolves.toBeUndefined();
    expect(rig.managerLog()).toContain('Request failed: store locked');
    // The flag has to be cleared after a failure too, because a request made while it is set sends
    // nothing.
    expect(rig.manager.probing).toBe(false);
  });

  it('a request while a probe runs sends nothing of its own', async () => {
    await readyRig();
    // Both calls are made before either is awaited, so the second one meets the probe of the
    // first.
    const first = rig.manager.requestBatterySoC('MG');
    const second = rig.manager.requestBatterySoC('MG');
    await rig.clock.settle(Promise.all([first, second]));
    await rig.clock.advance(1_000);
    // The protocol and header commands appear once, so the second request did not set the vehicle
    // up again.
    expect(rig.commands('A').slice(initialisation.length)).toEqual(['ATSP6', 'ATSH7DF', '015B', '015B']);
  });
});

describe('an adapter that keeps its headers off', () => {
  // Without headers the replies come in a different layout, yet the readings must be the same. The
  // MG value is the rounded byte, 163 * 100 / 255. For the BMW 54 / 75 kWh gives 72, which goes
  // before the pack value of 72.4 that is kept beside it.
  it.each([
    {
      make: 'MG',
      vehicle: () => SimulatedVehicle.mg({ socPercent: 64 }),
      lastSoc: (Math.round(0.64 * 255) * 100) / 255,
      packSoc: 0,
    },
    {
      make: 'BMW',
      vehicle: () => SimulatedVehicle.bmwClassic({ packSocPercent: 72.4, energyKwh: 54, capacityKwh: 75 }),
      lastSoc: 72,
      packSoc: 72.4,
    },
  ])('still gives the $make state of charge', async ({ make, vehicle, lastSoc, packSoc }) => {
    await readyRig({
      adapters: [{ deviceId: 'A', name: 'Vlink', vehicle: vehicle(), faults: { headersStayOff: true } }],
    });
    await rig.clock.settle(rig.manager.requestBatterySoC(make));
    // Gives replies that are still on their way time to reach the decoder.
    await rig.clock.advance(1_000);
    expect(rig.manager.vehicleInitialized).toBe(true);
    expect(rig.manager.lastSoc).toBeCloseTo(lastSoc, 6);
    expect(rig.manager.packSoc).toBeCloseTo(packSoc, 6);
  });
});

describe('lifecycle', () => {
  it('a lost link is retried once: a scan of 5 s, 6 s after its start a new connection', async () => {
    await readyRig();
    // The request sets up the vehicle first, so the check that the flag is false after the drop
    // tells something.
    await rig.clock.settle(rig.manager.requestBatterySoC('MG'));
    rig.central.dropLink('A');
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
    expect(rig.manager.vehicleInitialized).toBe(false);
    // The scan has ended at 5 s but the connection must wait until 6 s; 5.9 s lies between the
    // two. The next second carries the clock past that point and leaves time for the start
    // commands.
    await rig.clock.advance(5_900);
    expect(rig.central.scanDurations).toEqual([5_000]);
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
    await rig.clock.advance(1_000);
    expect(rig.manager.state).toBe(ObdConnectionState.ready);
    expect(rig.manager.reconnecting).toBe(false);
    expect(rig.managerLog()).toEqual(
      expect.arrayContaining([
        'Device disconnected.',
        'Auto-reconnect: scanning for A...',
        'Auto-reconnect: found OBDII Vlink, connecting...',
      ]),
    );
  });

  it('reports a device the reconnection does not see', async () => {
    await readyRig();
    // Hidden only after the first connection.
    rig.central.adapter('A').faults = { hiddenFromScan: true };
    rig.central.dropLink('A');
    // Well past the 5 s scan and the 6 s mark, so the attempt has ended and the flag must be
    // cleared.
    await rig.clock.advance(12_000);
    expect(rig.managerLog()).toContain('Auto-reconnect: device not found.');
    expect(rig.manager.reconnecting).toBe(false);
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
  });

  it('a link lost while the reconnection runs starts no second attempt', async () => {
    await readyRig();
    // Set once the first link is ready, so it is the new connection that drops, at its very first
    // command.
    rig.central.adapter('A').faults = { onlyFor: /^ATZ$/, dropLinkMidReply: true };
    rig.central.dropLink('A');
    // A minute would leave room for several rounds of scanning and connecting, so a single scan
    // line shows that the second loss set off nothing.
    await rig.clock.advance(60_000);
    const attempts = rig.managerLog().filter((line) => line.startsWith('Auto-reconnect: scanning'));
    expect(attempts).toHaveLength(1);
    expect(rig.managerLog()).toContain('Auto-reconnect failed: OBD link ended.');
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
  });

  it('a probe stops when its link ends and does not go on over the next link', async () => {
    await readyRig({
      adapters: [
        { deviceId: 'A', name: 'Vlink', chip: 'stn', vehicle: SimulatedVehicle.bmwCanFd('37', 0x7df) },
      ],
    });
    const probe = rig.manager.requestBatterySoC('BMW');
    // Half a second in, the probe is under way and has not finished.
    await rig.clock.advance(500);
    rig.central.dropLink('A');
    await rig.clock.settle(probe);
    expect(rig.manager.probing).toBe(false);
    // Counted after the old probe has ended and before the reconnection, so whatever follows was
    // sent over the new link.
    const sentBeforeReconnect = rig.commands('A').length;
    await rig.clock.advance(13_000);
    expect(rig.manager.state).toBe(ObdConnectionState.ready);
    // The start commands alone: neither the old probe nor a new one sends anything until somebody
    // asks again.
    expect(rig.commands('A').slice(sentBeforeReconnect)).toEqual(initialisation);
  });

  it('release keeps the readings and the adapter id and tries no reconnection', async () => {
    await readyRig();
    await rig.clock.settle(rig.manager.requestBatterySoC('MG'));
    await rig.clock.advance(1_000);
    const soc = rig.manager.lastSoc;
    rig.manager.disconnect();
    // Longer than the 6 s after which a lost link would be retried, so the empty list of scans
    // shows that a deliberate disconnect is told apart from a loss.
    await rig.clock.advance(20_000);
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
    expect(rig.managerLog()).toContain('Disconnected.');
    // The readings outlive the link, so the last known charge can still be shown.
    expect(rig.manager.lastSoc).toBe(soc);
    expect(rig.manager.deviceId).toBe('A');
    expect(rig.central.scanDurations).toEqual([]);
    expect(rig.central.adapter('A').connected).toBe(false);
  });

  it('a connection to another adapter closes the earlier link, whose loss then changes nothing', async () => {
    await readyRig({ adapters: [mgAdapter(), { ...mgAdapter(), deviceId: 'B', name: 'Second' }] });
    // Called while A is still connected, without a disconnect first.
    await rig.clock.settle(rig.manager.connectToDevice(rig.central.adapter('B').device));
    expect(rig.central.adapter('A').connected).toBe(false);
    expect(rig.manager.connectedDeviceName).toBe('Second');
    // The loss of A's link must not be taken for a loss of the current one: that would bring a
    // scan and a state other than ready.
    await rig.clock.advance(20_000);
    expect(rig.manager.state).toBe(ObdConnectionState.ready);
    expect(rig.central.scanDurations).toEqual([]);
  });

  it('a new connection resets the readings', async () => {
    await readyRig();
    await rig.clock.settle(rig.manager.requestBatterySoC('MG'));
    await rig.clock.advance(1_000);
    // A disconnect keeps the readings, so the zeros below come from the new connection and not
    // from this call.
    rig.manager.disconnect();
    await rig.connect('A');
    expect([rig.manager.lastSoc, rig.manager.vehicleInitialized, rig.manager.lastActiveDid]).toEqual([
      0,
      false,
      '',
    ]);
  });

  it('a request while connecting returns at once and sends nothing', async () => {
    rig = obdRig({ adapters: [mgAdapter()] });
    const connecting = rig.manager.connectToDevice(rig.central.adapter('A').device);
    // Lands in the middle of connecting: the attempt has begun but the start commands are not
    // through.
    await rig.clock.advance(5);
    // Awaited without stepping the clock, so a request that waited for an answer or a delay would
    // never return here.
    await rig.manager.requestBatterySoC('MG');
    await rig.clock.settle(connecting);
    await rig.clock.advance(1_000);
    expect(rig.commands('A')).toEqual(initialisation);
  });
});

describe('tryAutoConnect', () => {
  // The sources are asked in this order: the id in the active car, the id stored for that car,
  // then the last adapter. In the fifth row both A and B can be found, so ending up on A shows
  // that the car's own id goes first.
  it.each([
    {
      name: 'the active car’s adapter id',
      car: { id: 'c1', obdDeviceId: 'A' },
      preferences: {},
      connects: true,
    },
    { name: 'the car’s stored id', car: { id: 'c1' }, preferences: { obdDeviceId_c1: 'A' }, connects: true },
    { name: 'the last adapter', car: { id: 'c1' }, preferences: { obdLastDeviceId: 'A' }, connects: true },
    {
      name: 'the last adapter without a car',
      car: {},
      preferences: { obdLastDeviceId: 'A' },
      connects: true,
    },
    {
      name: 'the car’s id before the last one',
      car: { id: 'c1' },
      preferences: { obdDeviceId_c1: 'A', obdLastDeviceId: 'B' },
      connects: true,
    },
    { name: 'an id the scan does not see', car: {}, preferences: { obdLastDeviceId: 'Z' }, connects: false },
  ])('connects through $name', async ({ car, preferences, connects }) => {
    rig = obdRig({
      adapters: [mgAdapter(), { ...mgAdapter(), deviceId: 'B' }],
      car,
      preferences: preferences as Record<string, string>,
    });
    await rig.clock.settle(rig.manager.tryAutoConnect());
    // One 5 s scan in every row: a known id is still looked for first and not connected to
    // blindly.
    expect(rig.central.scanDurations).toEqual([5_000]);
    expect(rig.manager.state).toBe(connects ? ObdConnectionState.ready : ObdConnectionState.disconnected);
    expect(rig.central.adapter('A').connected).toBe(connects);
    // The scan finds A and B but not Z, and no other adapter is taken in its place.
    if (!connects) expect(rig.managerLog()).toContain('Auto-reconnect: device not found.');
  });

  it('does nothing and does not scan without a remembered adapter', async () => {
    // The car is active but neither it nor the preferences hold an adapter id.
    rig = obdRig({ adapters: [mgAdapter()], car: { id: 'c1' } });
    await rig.clock.settle(rig.manager.tryAutoConnect());
    expect(rig.central.scanDurations).toEqual([]);
    expect(rig.manager.state).toBe(ObdConnectionState.disconnected);
  });

  it('keeps a failing preference store to itself', async () => {
    rig = obdRig({ adapters: [mgAdapter()], car: { id: 'c1' } });
    // The car has no adapter id of its own, so the lookup has to go to the store and meets the
    // error. The call must still resolve and leave just a log line.
    rig.preferences.getString = () => Promise.reject(new Error('store locked'));
    await expect(rig.clock.settle(rig.manager.tryAutoConnect())).resolves.toBeUndefined();
    expect(rig.managerLog()).toContain('Auto-reconnect failed: store locked');
  });

  // The connection has just stored adapter A as the last one, so there is something to look for;
  // it is the ready state that prevents the scan.
  it('does nothing while the link is ready', async () => {
    await readyRig();
    await rig.clock.settle(rig.manager.tryAutoConnect());
    expect(rig.central.scanDurations).toEqual([]);
  });
});
