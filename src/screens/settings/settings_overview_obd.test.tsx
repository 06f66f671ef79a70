// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { installBluetoothLe } from '../../platform/bluetooth_le';
import { installFakePorts } from '../../platform/fakes';
import { SimulatedCentral } from '../../platform/obd_simulator/simulated_central';
import { SimulatedVehicle } from '../../platform/obd_simulator/simulated_vehicle';
import { logger } from '../../utils/logger';
import { ObdBleManager, ObdConnectionState } from './obd_ble_manager';
import { SettingsOverview } from './settings_overview';

let central: SimulatedCentral;
let logLines: string[];
let stopLogging: () => void;

beforeAll(async () => {
  globalData.prefs = installFakePorts().preferences;
  globalData.obdBleManager = new ObdBleManager();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  central = new SimulatedCentral([
    { deviceId: 'CX', name: 'OBDLink CX', chip: 'stn', vehicle: SimulatedVehicle.bmwClassic(), bonded: true },
  ]);
  installBluetoothLe(central);
  logLines = [];
  stopLogging = logger.subscribe((entry) => logLines.push(entry.message));
  NavigatorStack.replaceAll(<SettingsOverview />);
  render(<NavigatorView />);
});

afterEach(() => {
  globalData.obdBleManager.disconnect();
  stopLogging();
  cleanup();
});

async function openPicker(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OBD Adapter' })));
  await screen.findByText('OBDLink CX');
}

describe('settings page adapter button', () => {
  it('connects the adapter chosen in the picker', async () => {
    await openPicker();
    const row = screen.getByTestId('obd-device-CX');
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Verbinden' })));
    expect(logLines).toContain('User selected: OBDLink CX');
    await waitFor(() => expect(globalData.obdBleManager.state).toBe(ObdConnectionState.ready), {
      timeout: 5_000,
    });
  });

  it('neither logs nor connects when the picker is left without a choice', async () => {
    await openPicker();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zurück' })));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(logLines.filter((line) => line.startsWith('User selected'))).toEqual([]);
    expect(central.adapter('CX').commands).toEqual([]);
  });
});
