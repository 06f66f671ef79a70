// The program's entry: the guarded zone, the platform, start-up in order, then the root view inside
// the error-alert wrapper. The root view's code loads beside start-up (root_view.tsx); the backend
// clients load at the first touch of the login form or the first call that needs them.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import './gui/font_awesome_glyphs.css';
import { deferredBackend } from './apis/implementations/deferred_backend';
import { NavigationRouteSourceGoogle } from './apis/implementations/routing_backends/navigation_route_source_google';
import type { SupabaseBackends } from './apis/implementations/supabase_backends';
import { setAuthBackend } from './apis/interfaces/auth';
import { setRealtimeBackend } from './apis/interfaces/realtime_backend';
import { setSupabaseStoreData } from './apis/interfaces/supabase_store_data';
import { AppStartup } from './app_startup';
import { GuardedZone } from './guarded_zone';
import { globalData } from './models/global_data';
import { ports } from './platform/ports';
import { installWebPorts } from './platform/web_ports';
import { isCarDisplayPath } from './screens/car_display/car_display_path';
import { ObdBleManager } from './screens/settings/obd_ble_manager';

const appVersion = '0.1.0';

async function readAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status})`);
  return response.text();
}

let backends: Promise<SupabaseBackends> | undefined;

/** Loads the backend clients once and installs them in place of the stand-ins that waited. */
function loadBackends(): Promise<SupabaseBackends> {
  backends ??= import('./apis/implementations/supabase_backends').then((module) => {
    const loaded = module.createSupabaseBackends();
    setSupabaseStoreData(loaded.store);
    setAuthBackend(loaded.auth);
    setRealtimeBackend(loaded.realtime);
    return loaded;
  });
  return backends;
}

/** After start-up: the client keeps its sign-in verifier in the store that start-up opens. */
function installBackends(): void {
  setSupabaseStoreData(deferredBackend(() => loadBackends().then((loaded) => loaded.store)));
  setAuthBackend(deferredBackend(() => loadBackends().then((loaded) => loaded.auth)));
  setRealtimeBackend(deferredBackend(() => loadBackends().then((loaded) => loaded.realtime)));
  // A user who starts typing signs in soon: the clients load meanwhile.
  for (const type of ['pointerdown', 'keydown', 'focusin']) {
    document.addEventListener(
      type,
      () => void loadBackends().catch((error: unknown) => GuardedZone.report(error)),
      {
        capture: true,
        once: true,
      },
    );
  }
}

async function main(): Promise<void> {
  GuardedZone.install(window);
  const root = document.getElementById('root')!;
  if (isCarDisplayPath(location.pathname, import.meta.env.BASE_URL)) {
    await (await import('./root_view')).startCarDisplayView(root);
    return;
  }
  const rootView = import('./root_view');
  installWebPorts(appVersion, {
    routeSource: new NavigationRouteSourceGoogle(),
    termsDialog: async (title, companyName) =>
      (await import('./gui/navigation_terms_dialog')).NavigationTermsDialog.show(title, companyName),
  });
  await AppStartup.run(globalData, {
    obdBleManager: new ObdBleManager(),
    pushMessaging: ports.pushMessaging,
    readAsset,
  });
  installBackends();
  const { BackAction, startRootView } = await rootView;
  if (Capacitor.isNativePlatform()) {
    await App.addListener('backButton', () => {
      BackAction.handle();
    });
  }
  startRootView(root);
}

main().catch((error: unknown) => GuardedZone.report(error));
