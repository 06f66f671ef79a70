import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './e2e/chromium';
import { e2eServers } from './e2e/support/servers';
import { appSettingsFor } from './scripts/local_servers.mjs';

// The tests run against the servers `npm start` runs: the local backend (on a fresh data directory)
// with its service stand-ins, and the built app pointed at them. E2E_PORT moves all three (app on
// E2E_PORT, backend +1, stand-ins +2), so two runs on one machine stay apart.
const servers = e2eServers();
const dataDir = `.e2e/pglite-${servers.ports.backend}`;
const distDir = `.e2e/dist-${servers.ports.app}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // A few workers: several runs often share this machine, and each worker drives a Chromium.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 4 : 3),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: servers.appUrl,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    // Start-up switches the wake lock on; a browser that refuses it raises the error alert.
    permissions: ['screen-wake-lock'],
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } } }],
  webServer: [
    {
      command: `rm -rf ${dataDir} && npx tsx server/main.ts`,
      env: {
        PORT: String(servers.ports.backend),
        SERVICES_PORT: String(servers.ports.services),
        DATA_DIR: dataDir,
        SITE_URL: servers.appUrl,
        // Every browser and helper of the run signs up and in from 127.0.0.1; the limits per mail
        // address stay as they are.
        AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '100000',
        AUTH_RATE_LIMIT_VERIFY: '100000',
      },
      url: `${servers.backendUrl}/auth/v1/health`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --outDir ${distDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${distDir} --port ${servers.ports.app} --strictPort`,
      env: appSettingsFor(servers.ports, {}),
      url: servers.appUrl,
      reuseExistingServer: false,
      timeout: 120000,
    },
  ],
});
