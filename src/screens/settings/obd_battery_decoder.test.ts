/*
 * Feeds adapter replies as text to a decoder built on a real stream and compares what is emitted,
 * kept and logged. Each test builds its own decoder through the two helper functions, so no
 * readings carry over between tests. One group covers the general reply path, which picks its rule
 * by car make, and the other the E5C7 reply, which carries energy and capacity. The last test uses
 * both on one decoder, because stored energy and capacity decide what a later E5CE reply emits.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { ObdBatteryDecoder } from './obd_battery_decoder';

function decoderFor(make: string, safetyMarginPercent = 0, netBatterySizeKwh = 0) {
  return decoderWithMargin(make, () => safetyMarginPercent, netBatterySizeKwh);
}

/** The margin as a car record from outside may hold it. */
function decoderWithMargin(make: string, safetyMarginPercent: () => unknown, netBatterySizeKwh = 0) {
  const log: string[] = [];
  const emitted: number[] = [];
  const stream = new BroadcastStream<number>();
  // Subscribed before the decoder exists, so `emitted` holds every value in the order it was put
  // on the stream.
  stream.subscribe((value) => emitted.push(value));
  const decoder = new ObdBatteryDecoder(
    {
      currentMake: () => make,
      safetyMarginPercent: safetyMarginPercent as () => number,
      netBatterySizeKwh: () => netBatterySizeKwh,
      log: (line) => log.push(line),
    },
    stream,
  );
  return { decoder, log, emitted };
}

/** E5C7 reply on classic CAN for raw energy and capacity values. */
function e5c7Reply(energyKwh: number, capacityKwh: number): string {
  // Values travel as hundredths of a kWh shifted up by 5000: 60 kWh gives 11000 or 2AF8, 75 kWh
  // gives 12500 or 30D4. The padding keeps each value at four digits, which the decoder's fixed
  // slices rely on.
  const raw = (kwh: number) =>
    Math.round(kwh * 100 + 5000)
      .toString(16)
      .toUpperCase()
      .padStart(4, '0');
  // Seven bytes in all: three for 62 and the DID, then two for each value.
  const data = `62E5C7${raw(energyKwh)}${raw(capacityKwh)}`;
  // The first frame (1007) announces seven bytes and carries five, the first ten characters of
  // `data`. The consecutive frame (21) brings the last two, and CC fills it up. For 60 and 75 that
  // leaves 30D4 for the second line.
  return `607F11007${data.slice(0, 10)}\r607F121${data.slice(10)}CCCCCCCC`;
}

describe('ObdBatteryDecoder.parseResponse', () => {
  // An empty `emitted` means that nothing may reach the stream. The pack, minimum cell and log
  // checks run just for the rows that give those fields. In the first row 1234 is 4660 hundredths,
  // so 46.6, and 5678 is 22136, so 221.36: the cell value is kept without a clamp.
  it.each([
    {
      name: 'E5CE over two frames padded with CC',
      make: 'BMW',
      reply: '607F1100762E5CE1234\r607F1215678CCCCCCCC',
      emitted: [46.6],
      pack: 46.6,
      minCell: 221.36,
      logLine: 'E5CE: Pack SoC=46.60%, Min Cell=221.36%',
    },
    {
      name: 'E5CE whose consecutive frame is missing',
      make: 'BMW',
      reply: '607F1100762E5CE1234',
      emitted: [],
      logLine: 'E5CE: ISO-TP reassembly failed. Raw: 607F1100762E5CE1234',
    },
    {
      name: 'a one-byte DDBC value is not read with its AA padding',
      make: 'BMW',
      reply: '7E80462DDBC02AAAAAA',
      emitted: [2],
      logLine: 'BMW Real SoC (1-byte): 2%',
    },
    { name: 'DDBC 03E8 as tenths', make: 'BMW', reply: '7E80562DDBC03E8AAAA', emitted: [100] },
    {
      name: 'DDBC 03E9 falls back to its first byte',
      make: 'BMW',
      reply: '7E80562DDBC03E9AAAA',
      emitted: [3],
    },
    {
      name: 'DDBC 0000',
      make: 'BMW',
      reply: '7E80562DDBC0000AAAA',
      emitted: [],
      logLine: 'DDBC response received but SoC value unclear. Raw: 7E80562DDBC0000AAAA',
    },
    {
      name: 'DDC0 data with CC inside the value survives',
      make: 'BMW',
      reply: '7E80762DDC00CC81000',
      emitted: [(0x0cc8 / 0x1000) * 100],
      logLine: 'DDC0 SoC: 3272/4096 = 79.9%',
    },
    { name: 'display SoC 7D clamps to 100', make: 'BMW', reply: '7ED0462402B7DAAAAAA', emitted: [100] },
    { name: 'DID 4029', make: 'BMW', reply: '7ED04624029' + '50' + 'AAAAAA', emitted: [80] },
    { name: 'BMW PID 5B', make: 'BMW', reply: '7E803415BCCAAAAAAAA', emitted: [80] },
    {
      name: 'MG PID 5B with several ECUs answering',
      make: 'MG',
      reply: '7EC037F0112AAAAAAAA\r7E803415B80AAAAAAAA',
      emitted: [(0x80 * 100) / 255],
      logLine: 'MG SoC (PID 5B): 50.2%',
    },
    {
      name: 'line noise before the reply',
      make: 'MG',
      reply: '\uFFFD\u00007E803415BCC',
      emitted: [80],
    },
    {
      name: 'MG PID 5B without headers',
      make: 'MG',
      reply: '41 5B 80',
      emitted: [(0x80 * 100) / 255],
      logLine: 'MG SoC (PID 5B): 50.2%',
    },
    {
      name: 'BMW display SoC without headers',
      make: 'BMW',
      reply: '62 40 2B 50',
      emitted: [80],
      logLine: 'BMW Display SoC: 80%',
    },
    {
      name: 'E5CE without headers over two numbered lines',
      make: 'BMW',
      reply: '007\r0:62E5CE123456\r1:78CCCCCCCCCCCC',
      emitted: [46.6],
      pack: 46.6,
      minCell: 221.36,
    },
    { name: 'a BMW DID for the MG', make: 'MG', reply: '7ED0462402B50AAAAAA', emitted: [] },
    { name: 'an unknown make', make: 'TESLA', reply: '7E803415BCC', emitted: [] },
    {
      name: 'a marker inside another message',
      make: 'BMW',
      reply: '7E8056F62402B50AA',
      emitted: [],
    },
    { name: 'NO DATA', make: 'BMW', reply: 'NO DATA', emitted: [], logLine: 'OBD Error: NO DATA' },
    { name: 'CAN ERROR', make: 'MG', reply: 'CAN ERROR', emitted: [], logLine: 'OBD Error: CAN ERROR' },
    { name: 'a bare question mark', make: 'BMW', reply: '?', emitted: [], logLine: 'OBD Error: ?' },
    {
      name: 'a negative response whatever the make',
      make: 'MG',
      reply: '7E8037F2231AAAAAAAA',
      emitted: [],
      logLine: 'UDS Negative Response: 7E8037F2231AAAAAAAA (DID not supported or ECU rejected request)',
    },
  ])('$name', ({ make, reply, emitted, pack, minCell, logLine }) => {
    const rig = decoderFor(make);
    rig.decoder.parseResponse(reply);
    // The scaled PID 5B and DDC0 values are fractions, hence the tolerance; the array must still
    // match in length and order.
    expect(rig.emitted).toEqual(emitted.map((value) => expect.closeTo(value, 6)));
    if (pack !== undefined) expect(rig.decoder.packSoc).toBeCloseTo(pack, 6);
    if (minCell !== undefined) expect(rig.decoder.minCellSoc).toBeCloseTo(minCell, 6);
    if (logLine !== undefined) expect(rig.log).toContain(logLine);
    // With nothing emitted, `lastSoc` must still be at its starting 0.
    expect(rig.decoder.lastSoc).toBeCloseTo(emitted.at(-1) ?? 0, 6);
  });

  // The reading is clamped before the margin comes off and the result is clamped again. 03 gives 3
  // - 5 = -2 and so 0; 7D is 125, cut to 100 and then 95. Without the first clamp it would be 120
  // and end at 100.
  it.each([
    { reading: '7ED0462402B03AAAAAA', margin: 5, emitted: 0 },
    { reading: '7ED0462402B64AAAAAA', margin: 5, emitted: 95 },
    { reading: '7ED0462402B7DAAAAAA', margin: 5, emitted: 95 },
  ])('subtracts a margin of $margin from $reading', ({ reading, margin, emitted }) => {
    const rig = decoderFor('BMW', margin);
    rig.decoder.parseResponse(reading);
    expect(rig.emitted).toEqual([emitted]);
  });

  // The string '5' counts as no margin too: it is not converted to a number. Both replies stand
  // for 80%, one as the byte 50 and one as 60 / 75, so both decoding paths are held to the rule.
  it.each([undefined, null, Number.NaN, '5', Number.POSITIVE_INFINITY])(
    'counts a margin of %s as none',
    (margin) => {
      const rig = decoderWithMargin('BMW', () => margin);
      rig.decoder.parseResponse('7ED0462402B50AAAAAA');
      rig.decoder.parseBatteryCapacityResponse(e5c7Reply(60, 75));
      expect(rig.emitted).toEqual([80, 80]);
      expect(rig.decoder.lastSoc).toBe(80);
    },
  );
});

describe('ObdBatteryDecoder.parseBatteryCapacityResponse', () => {
  it('derives the state of charge from energy and capacity, less the margin', () => {
    // The net size of 80 lets the reported 75 kWh through. The log line gives 80% because it is
    // written before the margin of 5 is taken off; the stream gets 75.
    const rig = decoderFor('BMW', 5, 80);
    rig.decoder.parseBatteryCapacityResponse(e5c7Reply(60, 75));
    expect(rig.decoder.batteryEnergyKwh).toBeCloseTo(60, 6);
    expect(rig.decoder.batteryCapacityKwh).toBeCloseTo(75, 6);
    expect(rig.emitted).toEqual([75]);
    expect(rig.log).toContain('SoC from kWh: 60.00 / 75.00 kWh = 80.00%');
  });

  // The net size is 77 throughout. A rejected capacity leaves the earlier 70 in place, or takes 77
  // when there is none. The energy of 40 is stored in every row, since it is judged apart from the
  // capacity.
  it.each([
    { name: 'above the net size with an earlier capacity', before: [50, 70], reply: [40, 90], capacity: 70 },
    { name: 'above the net size with none before', before: undefined, reply: [40, 90], capacity: 77 },
    { name: 'out of range', before: [50, 70], reply: [40, 250], capacity: 70 },
    { name: 'plausible', before: [50, 70], reply: [40, 72], capacity: 72 },
  ])('capacity $name', ({ before, reply, capacity }) => {
    const rig = decoderFor('BMW', 0, 77);
    if (before !== undefined) rig.decoder.parseBatteryCapacityResponse(e5c7Reply(before[0], before[1]));
    rig.decoder.parseBatteryCapacityResponse(e5c7Reply(reply[0], reply[1]));
    expect(rig.decoder.batteryCapacityKwh).toBeCloseTo(capacity, 6);
    expect(rig.decoder.batteryEnergyKwh).toBeCloseTo(reply[0], 6);
  });

  // The short payload is a complete single frame of five bytes, which leaves just 2AF8 after the
  // marker. That would be a valid energy of 60 kWh, yet it must not be stored without its
  // capacity.
  it.each([
    { name: 'a payload shorter than 8 characters', reply: '607F10562E5C72AF8CC' },
    { name: 'a failed reassembly', reply: '607F1100762E5C72AF8' },
    { name: 'a timeout', reply: 'TIMEOUT' },
  ])('changes nothing for $name', ({ reply }) => {
    const rig = decoderFor('BMW', 0, 77);
    rig.decoder.parseBatteryCapacityResponse(reply);
    expect(rig.emitted).toEqual([]);
    expect(rig.decoder.batteryEnergyKwh).toBe(0);
    expect(rig.decoder.batteryCapacityKwh).toBe(0);
  });

  // Energy and capacity outrank the pack value, so the E5CE reply stores 46.6 but emits 60 / 75 =
  // 80% a second time.
  it('keeps emitting the kWh-derived value when a later E5CE updates the pack value', () => {
    const rig = decoderFor('BMW');
    rig.decoder.parseBatteryCapacityResponse(e5c7Reply(60, 75));
    rig.decoder.parseResponse('607F1100762E5CE1234\r607F1215678CCCCCCCC');
    expect(rig.decoder.packSoc).toBeCloseTo(46.6, 6);
    expect(rig.emitted).toEqual([80, 80]);
  });
});
