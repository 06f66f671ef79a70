// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { FakeBluetoothLe } from '../../platform/bluetooth_le.fake';
import { installBluetoothLe, type BleDeviceHandle } from '../../platform/bluetooth_le';
import { ScanScreen } from './scan_screen';

const obdLink: BleDeviceHandle = { deviceId: 'AA:01', name: 'OBDLink CX' };
const headphones: BleDeviceHandle = { deviceId: 'AA:02', name: 'Headphones' };
const nameless: BleDeviceHandle = { deviceId: 'AA:03', name: '' };
const vlink: BleDeviceHandle = { deviceId: 'BB:01', name: 'Vlink' };
const scannedNameless: BleDeviceHandle = { deviceId: 'BB:02', name: '' };

let central: FakeBluetoothLe;

beforeEach(() => {
  central = new FakeBluetoothLe();
  installBluetoothLe(central);
  NavigatorStack.replaceAll(<div>home</div>);
});
afterEach(cleanup);

/** The picker's result is wrapped so that awaiting the opening does not wait for the choice. */
async function openPicker(nameFilter: string): Promise<{ result: Promise<BleDeviceHandle | undefined> }> {
  render(<NavigatorView />);
  let result!: Promise<BleDeviceHandle | undefined>;
  await act(async () => {
    result = NavigatorPushAnimated.push<BleDeviceHandle>(<ScanScreen nameFilter={nameFilter} />);
  });
  return { result };
}

function rowTitles(): string[] {
  return screen
    .queryAllByTestId(/^obd-device-/)
    .map((row) => row.querySelector('.MuiListItemText-primary')!.textContent!);
}

async function showAll(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Alle Geräte anzeigen' })));
}

describe('ScanScreen', () => {
  it.each([
    {
      filter: '',
      bonded: [obdLink, headphones, nameless],
      listed: ['OBDLink CX', 'Headphones', 'Unbekannt'],
    },
    { filter: 'OBD', bonded: [obdLink, headphones, nameless], listed: ['OBDLink CX'] },
    { filter: 'obd', bonded: [{ deviceId: 'x', name: 'my obd' }], listed: ['my obd'] },
    { filter: 'OBD', bonded: [headphones], listed: [] },
  ])('lists the bonded devices that match the filter "$filter"', async ({ filter, bonded, listed }) => {
    central.bonded = bonded;
    await openPicker(filter);
    expect(screen.getByRole('heading', { name: 'OBD Adapter' })).toBeTruthy();
    expect(rowTitles()).toEqual(listed);
    if (listed.length === 0) expect(screen.getByText('Keine gepaarten OBD Adapter gefunden.')).toBeTruthy();
  });

  it('in show-all mode lists scanned devices without bonded or nameless ones, under their headings', async () => {
    central.bonded = [obdLink, headphones];
    await openPicker('OBD');
    await showAll();
    expect(central.calls).toContain('startScan 10000');
    await act(async () => central.showResults([headphones, vlink, scannedNameless, obdLink]));
    expect(screen.getByText('Gepaart')).toBeTruthy();
    expect(screen.getByText('Weitere Geräte')).toBeTruthy();
    expect(rowTitles()).toEqual(['OBDLink CX', 'Vlink']);
    expect(within(screen.getByTestId('obd-device-BB:01')).getByText('BB:01')).toBeTruthy();
  });

  it('shows "Keine Geräte gefunden." when nothing is bonded or found', async () => {
    await openPicker('');
    await showAll();
    expect(screen.getByText('Keine Geräte gefunden.')).toBeTruthy();
  });

  it('switches to show-all mode and scans when the bonded list fails', async () => {
    central.bondedError = new Error('not supported');
    await openPicker('');
    expect(central.calls).toContain('startScan 10000');
    expect(screen.getByRole('button', { name: 'Nur gepaarte Geräte' })).toBeTruthy();
  });

  it('returns to bonded-only mode without stopping the scan', async () => {
    central.bonded = [obdLink];
    await openPicker('');
    await showAll();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Nur gepaarte Geräte' })));
    expect(screen.getByRole('button', { name: 'Alle Geräte anzeigen' })).toBeTruthy();
    expect(central.calls).not.toContain('stopScan');
  });

  it.each([
    { kind: 'bonded', bonded: [obdLink], scanned: [], chosen: obdLink },
    { kind: 'scanned', bonded: [], scanned: [vlink], chosen: vlink },
  ])(
    '"Verbinden" on a $kind device stops the scan and returns the device',
    async ({ bonded, scanned, chosen }) => {
      central.bonded = bonded;
      const { result } = await openPicker('');
      await showAll();
      await act(async () => central.showResults(scanned));
      const row = screen.getByTestId(`obd-device-${chosen.deviceId}`);
      await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Verbinden' })));
      await expect(result).resolves.toEqual(chosen);
      expect(central.calls).toContain('stopScan');
    },
  );

  it('returns nothing when left by the back button', async () => {
    const { result } = await openPicker('');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zurück' })));
    await expect(result).resolves.toBeUndefined();
  });

  it('refresh loads the bonded devices again', async () => {
    await openPicker('');
    central.bonded = [obdLink];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' })));
    expect(rowTitles()).toEqual(['OBDLink CX']);
  });

  it.each([
    { mode: 'bonded-only', showAllFirst: false, scans: 0 },
    { mode: 'show-all', showAllFirst: true, scans: 2 },
  ])(
    'refresh in $mode mode reloads the bonded devices and scans again only in show-all mode',
    async ({ showAllFirst, scans }) => {
      await openPicker('');
      if (showAllFirst) await showAll();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' })));
      expect(central.calls.filter((call) => call === 'bondedDevices')).toHaveLength(2);
      expect(central.calls.filter((call) => call === 'startScan 10000')).toHaveLength(scans);
    },
  );
});
