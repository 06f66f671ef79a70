import { chromiumExecutable } from '../chromium';

// The phone's position for tests that need one. Listing permissions refuses every other one, so the
// wake lock that start-up switches on is granted too (a refusal would raise the error alert).
export const withPosition = {
  geolocation: { latitude: 48.137154, longitude: 11.576124 },
  permissions: ['geolocation', 'screen-wake-lock'],
};

/** Chromium's fake microphone, which records a tone without asking. */
export const withFakeMicrophone = {
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
};
