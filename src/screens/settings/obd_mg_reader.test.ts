import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedVehicle } from '../../platform/obd_simulator/simulated_vehicle';
import { obdRig, type ObdRig } from '../../test_support/obd_test_rig';

let rig: ObdRig;
afterEach(() => rig.stopLogging());

async function request(make: string): Promise<string[]> {
  const before = rig.commands('A').length;
  await rig.clock.settle(rig.manager.requestBatterySoC(make));
  await rig.clock.advance(11_000);
  return rig.commands('A').slice(before);
}

describe('MG probe and request', () => {
  it.each([
    {
      name: 'a car that answers PID 5B',
      vehicle: () => SimulatedVehicle.mg({ socPercent: 64 }),
      first: ['ATSP6', 'ATSH7DF', '015B', '015B'],
      second: ['015B'],
      emitted: 3,
      logLine: 'MG SoC connected! PID 5B via Standard OBD-II',
    },
    {
      name: 'a car that is off',
      vehicle: () => SimulatedVehicle.off(),
      first: ['ATSP6', 'ATSH7DF', '015B'],
      second: ['ATSP6', 'ATSH7DF', '015B'],
      emitted: 0,
      logLine: 'MG probe complete: PID 5B not available. Ensure vehicle is ON.',
    },
  ])('$name', async ({ vehicle, first, second, emitted, logLine }) => {
    rig = obdRig({
      adapters: [{ deviceId: 'A', name: 'Vlink', vehicle: vehicle() }],
      preferences: { obdBmwMethod: 'STPX', obdBmwDid: '402B' },
    });
    await rig.connect('A');
    expect(await request('mg')).toEqual(first);
    expect(await request('MG ')).toEqual(second);
    expect(rig.emitted).toHaveLength(emitted);
    expect(rig.managerLog()).toContain(logLine);
    expect(rig.manager.lastMethod).toBe('Standard OBD-II');
    expect(rig.manager.lastActiveDid).toBe('PID 5B');
  });

  it('emits the state of charge of PID 5B', async () => {
    rig = obdRig({
      adapters: [{ deviceId: 'A', name: 'Vlink', vehicle: SimulatedVehicle.mg({ socPercent: 64 }) }],
    });
    await rig.connect('A');
    await request('MG');
    const expected = (Math.round(0.64 * 255) * 100) / 255;
    expect(rig.emitted).toEqual([expect.closeTo(expected, 6), expect.closeTo(expected, 6)]);
  });
});
