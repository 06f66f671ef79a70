import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preloadStartupPlugins } from './scripts/preload_startup_plugins.ts';

export default defineConfig({
  plugins: [react(), preloadStartupPlugins()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { chunkSizeWarningLimit: 4000 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'vite_config.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    // Bounded so that test runs side by side on one machine do not starve each other.
    maxWorkers: Number(process.env.VITEST_MAX_WORKERS) || (process.env.CI ? undefined : 4),
  },
});
