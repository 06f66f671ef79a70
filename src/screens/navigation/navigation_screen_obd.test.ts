/*
 * Checks how the guidance state deals with the adapter when it opens, and what the information
 * dialog shows. The opening tests set the link state and the outcome of a reconnect, run
 * `initState` and compare the recorded adapter calls. The dialog tests mostly call
 * `obdInformation` directly with prepared readings; the last one goes through the state and the
 * host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  type FakeObd,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { ObdConnectionState } from '../settings/obd_connection_state';
import { obdInformation, type ObdInformation } from './obd_information';

let rig: NavigationRig;

beforeEach(async () => {
  rig = await navigationRig(
    routeWith([
      { type: RoutePointType.currentLocation, at: new LatLng(48, 11) },
      { type: RoutePointType.destination },
    ]),
    carWith({ batteryKwh: 64 }),
  );
});

describe('the adapter at opening', () => {
  // The reconnect is tried only with the setting on and no ready link, and the picker follows only
  // when that attempt fails. Only the last row has two calls, which is why the picker check can
  // rely on the length of the list.
  it.each([
    ['the setting is off', false, ObdConnectionState.disconnected, ObdConnectionState.disconnected, []],
    ['the link is ready', true, ObdConnectionState.ready, ObdConnectionState.ready, []],
    [
      'the reconnect succeeds',
      true,
      ObdConnectionState.disconnected,
      ObdConnectionState.ready,
      ['tryAutoConnect'],
    ],
    [
      'the reconnect fails: the picker opens and the choice is connected',
      true,
      ObdConnectionState.disconnected,
      ObdConnectionState.error,
      ['tryAutoConnect', 'connectToDevice SIM-1'],
    ],
  ])('when %s', async (_name, bluetoothSoc, initial, afterReconnect, calls) => {
    globalData.bluetoothSoc = bluetoothSoc;
    rig.obd.state = initial;
    rig.obd.stateAfterAutoConnect = afterReconnect;
    // Prepared for every row, so a picker opened by mistake would show up as an extra connect.
    rig.host.pickedAdapter = { deviceId: 'SIM-1', name: 'OBDLink CX' };
    rig.state.initState();
    await rig.settle();
    expect(rig.obd.calls).toEqual(calls);
    expect(rig.host.events.includes('pickObdAdapter OBD')).toBe(calls.length === 2);
  });

  it('closing the picker without a choice connects nothing', async () => {
    globalData.bluetoothSoc = true;
    rig.state.initState();
    await rig.settle();
    expect(rig.host.events).toContain('pickObdAdapter OBD');
    expect(rig.obd.calls).toEqual(['tryAutoConnect']);
  });
});

describe('the information dialog', () => {
  // Rows that are not values become a dash, so the comparison also fixes where they stand.
  const values = (information: ObdInformation) =>
    information.rows.flatMap((row) => (row.kind === 'value' ? [`${row.label}: ${row.value}`] : ['—']));

  // Changes the rig's own adapter and returns that same object. The link is ready by default, but
  // `changes` comes later and can override it.
  function readings(changes: Partial<FakeObd>): FakeObd {
    return Object.assign(rig.obd, { state: ObdConnectionState.ready }, changes);
  }

  it.each([
    [true, 'Bluetooth SoC ist aktiviert, aber keine Verbindung.'],
    [false, 'Bluetooth SoC ist deaktiviert.'],
  ])('without a link (setting %s) says so', (bluetoothSoc, message) => {
    // A link that is still connecting counts as none: only the status row is shown, and the
    // message depends on the setting.
    const information = obdInformation(
      readings({ state: ObdConnectionState.connecting }),
      rig.car,
      bluetoothSoc,
    );
    expect(values(information)).toEqual(['Status: connecting']);
    expect(information.message).toBe(message);
  });

  it('a BMW read over the pack DID shows the pack and minimum-cell rows', () => {
    rig.car.obdSocSafetyMarginPercent = 2;
    // The pack values are shown with two decimals, so 81.234 becomes 81.23. A capacity of 0 gives
    // no row, while the net size comes from the car.
    const information = obdInformation(
      readings({ packSoc: 81.234, minCellSoc: 79.5, batteryEnergyKwh: 52.1, batteryCapacityKwh: 0 }),
      rig.car,
      true,
    );
    expect(information.title).toBe('OBD Information');
    expect(values(information)).toEqual([
      'Status: Verbunden',
      'Adapter: OBDLink CX',
      'DID: DD7C',
      'Methode: UDS',
      '—',
      'SoC: 80.3 %',
      'SoC Pack (E5CE): 81.23 %',
      'SoC Min Cell (E5CE): 79.50 %',
      'Sicherheitsmarge: 2.0 %',
      '—',
      'Battery Energy: 52.10 kWh',
      'Netto Batterie (Profil): 64.00 kWh',
    ]);
  });

  it('an MG read shows neither pack row', () => {
    const shown = values(obdInformation(readings({ lastMethod: 'MG' }), rig.car, true));
    expect(shown.some((row) => row.startsWith('SoC Pack') || row.startsWith('SoC Min Cell'))).toBe(false);
  });

  it('opens with the values of the moment', () => {
    readings({});
    rig.state._showObdInfoDialog();
    // Changed after opening: the dialog must keep the 80.3 it was given and not follow the
    // adapter.
    rig.obd.lastSoc = 10;
    expect(values(rig.host.obdInformation!)).toContain('SoC: 80.3 %');
  });
});
