/*
 * Loads the real vite.config.ts through Vite's own loader, with a logger that collects warnings in
 * an array; the test fails on any collected warning or if the loaded config has no plugins.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, loadConfigFromFile } from 'vite';

describe('vite.config.ts', () => {
  it('loads without warnings, so the dev server starts quietly', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => warnings.push(message);
    logger.warnOnce = (message) => warnings.push(message);
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      'vite.config.ts',
      process.cwd(),
      'warn',
      logger,
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
