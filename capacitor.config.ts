import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'de.lumeno.app',
  appName: process.env.CAP_APP_NAME ?? 'Lumeno',
  webDir: 'dist',
};

export default config;
