// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePorts } from './platform/fakes';
import { FakePushMessaging } from './platform/push_messaging.fake';

// Start-up sets process-wide values once, so every case loads a fresh module graph.
async function freshStartup() {
  vi.resetModules();
  const fakes = await import('./platform/fakes');
  const ports = fakes.installFakePorts();
  const { GlobalData } = await import('./models/global_data');
  const { AppStartup } = await import('./app_startup');
  const { ObdBleManager } = await import('./screens/settings/obd_ble_manager');
  const { TileLayers } = await import('./gui/tile_layers');
  const { asyncStorage } = await import('./app_async_storage');
  const { logger } = await import('./utils/logger');
  const { AppLanguages } = await import('./models/common_data');
  const state = GlobalData._internal();
  const push = new FakePushMessaging();
  const assets = new Map<string, string>([
    ['assets/json/google_maps_night.json', '["night"]'],
    ['assets/json/google_maps_day.json', '["day"]'],
  ]);
  const readAsset = async (path: string) => {
    const text = assets.get(path);
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  };
  const run = () =>
    AppStartup.run(state, { obdBleManager: new ObdBleManager(), pushMessaging: push, readAsset });
  return { ports, state, push, run, TileLayers, asyncStorage, logger, AppLanguages, assets };
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function store(ports: FakePorts, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await ports.preferences.setString(key, value);
}

describe('AppStartup', () => {
  let alerts: unknown[];
  beforeEach(() => {
    alerts = [];
  });

  it('starts with the defaults when nothing is stored', async () => {
    const app = await freshStartup();
    app.logger.onAlert((entry) => alerts.push(entry));
    await app.run();
    await settle();
    expect(app.state.darkMode.value).toBe(true);
    expect(app.state.bluetoothSoc).toBe(false);
    expect(app.state.userLastLoggedIn).toBe('');
    expect(app.state.languages.appLanguage).toBe(app.AppLanguages.en);
    expect(app.state.languages.appTitle).toBe('Lumeno navigation for electric cars');
    expect(await app.ports.preferences.getString('lastLanguage')).toBe('en');
    expect(alerts).toEqual([]);
  });

  it('reads the stored settings', async () => {
    const app = await freshStartup();
    await store(app.ports, {
      darkMode: 'false',
      bluetoothSoc: 'true',
      lastLanguage: 'de',
      userLastLoggedIn: 'erika@example.org',
      obdBmwMethod: 'STPX',
    });
    await app.run();
    expect(app.state.obdBleManager.lastMethod).toBe('STPX');
    expect(app.state.darkMode.value).toBe(false);
    expect(app.state.bluetoothSoc).toBe(true);
    expect(app.state.userLastLoggedIn).toBe('erika@example.org');
    expect(app.state.languages.appTitle).toBe('Lumeno Navigation für E-Autos');
  });

  it.each(['fr', '', 'DE', 'en'])('a stored language %j gives English and stores "en"', async (stored) => {
    const app = await freshStartup();
    await store(app.ports, { lastLanguage: stored });
    await app.run();
    await settle();
    expect(app.state.languages.appLanguage).toBe(app.AppLanguages.en);
    expect(await app.ports.preferences.getString('lastLanguage')).toBe('en');
  });

  it('runs the platform steps: push, wake lock, verifier store, tile cache, orientation, speech object', async () => {
    const app = await freshStartup();
    await app.run();
    expect(app.push.initializedWith).not.toBeNull();
    expect(app.push.backgroundHandler).not.toBeNull();
    expect(app.ports.wakeLock.enabled).toBe(true);
    expect(app.ports.tileCache.opened).toBe(true);
    expect(app.ports.orientation.locked).toBe('portrait');
    expect(app.state.textToSpeechUtils).toBeDefined();
    expect(app.state.prefs).toBe(app.ports.preferences);
    expect(app.TileLayers._tileLayer).not.toBeNull();
    await app.asyncStorage().setItem('verifier', 'v1');
    expect(await app.ports.files.readText('support', 'supabase_pkce_storage.json')).toBe('{"verifier":"v1"}');
  });

  it('takes the device position', async () => {
    const app = await freshStartup();
    app.ports.position.position = { ...app.ports.position.position, latitude: 50.1, longitude: 8.7 };
    await app.run();
    expect([app.state.actualPosition.lat, app.state.actualPosition.lng]).toEqual([50.1, 8.7]);
  });

  it.each([
    ['the permission is refused twice', { permission: 'denied', answerToRequest: 'denied' }],
    ['the permission is refused for good', { permission: 'deniedForever' }],
    ['the location service is off', { serviceEnabled: false }],
  ] as const)('goes on at 0, 0 without an alert when %s', async (_name, positionState) => {
    const app = await freshStartup();
    Object.assign(app.ports.position, positionState);
    app.logger.onAlert((entry) => alerts.push(entry));
    await app.run();
    expect([app.state.actualPosition.lat, app.state.actualPosition.lng]).toEqual([0, 0]);
    expect(app.state.textToSpeechUtils).toBeDefined();
    expect(alerts).toEqual([]);
    expect(app.logger.history.at(-1)?.message).toMatch(
      /^Exception Zone Error: Standort|^Exception Zone Error: Keine/,
    );
  });

  it('fills the map styles when their reads complete; a failed read leaves "" and reaches the error path', async () => {
    const app = await freshStartup();
    app.assets.delete('assets/json/google_maps_day.json');
    app.logger.onAlert((entry) => alerts.push(entry));
    await app.run();
    await settle();
    expect(app.state.mapStyleNight).toBe('["night"]');
    expect(app.state.mapStyleDay).toBe('');
    expect(alerts).toHaveLength(1);
  });

  it('refuses to set the preference store and the verifier store twice', async () => {
    const app = await freshStartup();
    await app.run();
    expect(() => (app.state.prefs = app.ports.preferences)).toThrow(/set once/);
    await expect(app.run()).rejects.toThrow(/set once/);
  });
});
