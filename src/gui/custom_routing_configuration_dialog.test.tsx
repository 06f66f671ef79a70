// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { AppLanguages } from '../models/common_data';
import { globalData } from '../models/global_data';
import { RouteConfigurationData } from '../models/route_configuration_data';
import { FakePreferences } from '../platform/fakes';
import { logger, type LogEntry } from '../utils/logger';
import { flushPromises } from '../utils/virtual_clock';
import { CustomRoutingConfigurationDialog } from './custom_routing_configuration_dialog';
import { DialogHost, DialogHostView } from './dialog_host';

let backend: FakeDatabaseBackend;
let alerts: LogEntry[];
let stopAlerts: () => void;
const networkSource = { getNetworkList: async () => ['Maingau Energie', 'Mainova'] };

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  alerts = [];
  stopAlerts = logger.onAlert((entry) => alerts.push(entry));
});

afterEach(() => {
  stopAlerts();
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

function openOn(options: RouteConfigurationData): Promise<void> {
  render(<DialogHostView />);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = CustomRoutingConfigurationDialog.show(options, 'Options', networkSource);
  });
  return closed;
}

const tick = (label: string) => fireEvent.click(screen.getByRole('checkbox', { name: label }));

describe('routing options dialog', () => {
  it('the close button stores providers and networks and saves the options', async () => {
    const options = RouteConfigurationData.empty();
    const closed = openOn(options);
    await act(flushPromises);
    tick('IONITY');
    fireEvent.change(screen.getByLabelText('Please select...'), { target: { value: 'main' } });
    tick('Mainova');
    expect(screen.getByRole('checkbox', { name: 'All' })).toHaveProperty('checked', false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => closed);
    expect(options.chargingProvider).toEqual(['ionity', 'Mainova']);
    expect(backend.callsOf('routeConfigurationSave')).toEqual([[options]]);
  });

  it('a dismissal keeps the flags written at once but not the provider choice, and saves nothing', async () => {
    const options = RouteConfigurationData.empty();
    const closed = openOn(options);
    tick('Avoid tolls');
    tick('Fastned');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(() => closed);
    expect([options.avoidTolls, options.chargingProvider]).toEqual([true, ['all']]);
    expect(backend.callsOf('routeConfigurationSave')).toEqual([]);
  });

  it('a spacing that is no number goes to the error path and the spacing stays', async () => {
    const options = RouteConfigurationData.empty();
    openOn(options);
    const field = screen.getByLabelText(globalData.languages.distancePlanningForChargingStations);
    fireEvent.change(field, { target: { value: '12,5' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(alerts.map((entry) => entry.message)).toEqual([expect.stringContaining('12,5')]);
    expect(options.distanceSearchChargingStationsinKm).toBe(100);
  });

  it('closes even when the save fails, and the options keep the new values', async () => {
    backend.failOperation('routeConfigurationSave');
    const options = RouteConfigurationData.empty();
    const closed = openOn(options);
    tick('Calculate alternative routes');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => closed);
    expect(options.moreThanOneRoute).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
