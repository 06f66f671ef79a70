// The root view with its toolkit: React, MUI and the login screen. It loads beside the entry and
// compiles while start-up waits for the platform, instead of before start-up begins.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AdditionalScrollDevices } from './gui/additional_scroll_devices';
import { ErrorAlertWrapper, errorAlertTitle } from './gui/error_alert_wrapper';
import { NavigatorStack } from './gui/navigator_stack';
import { LumenoApp } from './lumeno_app';
import { globalData } from './models/global_data';
import { StartPage } from './start_page';

export { BackAction } from './gui/back_action';

/** Toolkit errors that React reports without throwing them further. */
function reportToolkitError(prefix: string) {
  return (error: unknown, info?: { componentStack?: string }) =>
    globalData.logger.handle(error, info?.componentStack, prefix);
}

/** `LumenoApp` in the error-alert wrapper, with the start page as its first page. */
export function startRootView(container: HTMLElement): void {
  AdditionalScrollDevices.install(document);
  NavigatorStack.replaceAll(<StartPage />);
  createRoot(container, {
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

/** The car display's window runs none of the phone's start-up: it only talks to the guidance screen. */
export async function startCarDisplayView(container: HTMLElement): Promise<void> {
  const { CarDisplayApp } = await import('./screens/car_display/car_display_screen');
  createRoot(container).render(
    <StrictMode>
      <CarDisplayApp />
    </StrictMode>,
  );
}
