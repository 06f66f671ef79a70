// The program's entry: the guarded zone, the platform, start-up in order, then the root view inside
// the error-alert wrapper.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import './gui/font_awesome_glyphs.css';
import { AuthSupabase } from './apis/implementations/auth_backends/auth_supabase';
import { DatabaseBackendSupabase } from './apis/implementations/database_backends/database_backend_supabase';
import { NavigationRouteSourceGoogle } from './apis/implementations/routing_backends/navigation_route_source_google';
import { supabaseClient } from './apis/implementations/supabase_client';
import { RealtimeBackendSupabase } from './apis/implementations/realtime_backends/realtime_backend_supabase';
import { setAuthBackend } from './apis/interfaces/auth';
import { setRealtimeBackend } from './apis/interfaces/realtime_backend';
import { setSupabaseStoreData } from './apis/interfaces/supabase_store_data';
import { AppStartup } from './app_startup';
import { GuardedZone } from './guarded_zone';
import { AdditionalScrollDevices } from './gui/additional_scroll_devices';
import { BackAction } from './gui/back_action';
import { NavigationTermsDialog } from './gui/navigation_terms_dialog';
import { ErrorAlertWrapper, errorAlertTitle } from './gui/error_alert_wrapper';
import { NavigatorStack } from './gui/navigator_stack';
import { LumenoApp } from './lumeno_app';
import { globalData } from './models/global_data';
import { ports } from './platform/ports';
import { installWebPorts } from './platform/web_ports';
import { isCarDisplayPath } from './screens/car_display/car_display_path';
import { ObdBleManager } from './screens/settings/obd_ble_manager';
import { StartPage } from './start_page';

const appVersion = '0.1.0';

async function readAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status})`);
  return response.text();
}

/** Toolkit errors that React reports without throwing them further. */
function reportToolkitError(prefix: string) {
  return (error: unknown, info?: { componentStack?: string }) =>
    globalData.logger.handle(error, info?.componentStack, prefix);
}

/** The car display's window runs none of the phone's start-up: it only talks to the guidance screen. */
async function carDisplayMain(): Promise<void> {
  const { CarDisplayApp } = await import('./screens/car_display/car_display_screen');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CarDisplayApp />
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  GuardedZone.install(window);
  if (isCarDisplayPath(location.pathname, import.meta.env.BASE_URL)) {
    await carDisplayMain();
    return;
  }
  installWebPorts(appVersion, {
    routeSource: new NavigationRouteSourceGoogle(),
    termsDialog: (title, companyName) => NavigationTermsDialog.show(title, companyName),
  });
  await AppStartup.run(globalData, {
    obdBleManager: new ObdBleManager(),
    pushMessaging: ports.pushMessaging,
    readAsset,
  });
  // After start-up: the client keeps its sign-in verifier in the store that start-up opens.
  setSupabaseStoreData(new DatabaseBackendSupabase(supabaseClient()));
  setAuthBackend(AuthSupabase.instance);
  setRealtimeBackend(new RealtimeBackendSupabase(supabaseClient()));
  if (Capacitor.isNativePlatform()) {
    await App.addListener('backButton', () => {
      BackAction.handle();
    });
  }
  AdditionalScrollDevices.install(document);
  NavigatorStack.replaceAll(<StartPage />);
  createRoot(document.getElementById('root')!, {
    onUncaughtError: reportToolkitError('Uncaught Render Error:'),
    onRecoverableError: reportToolkitError('Recoverable Render Error:'),
  }).render(
    <StrictMode>
      <ErrorAlertWrapper title={errorAlertTitle}>
        <LumenoApp />
      </ErrorAlertWrapper>
    </StrictMode>,
  );
}

main().catch((error: unknown) => GuardedZone.report(error));
