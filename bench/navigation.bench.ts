// The guidance in Chromium on the simulated engine, over the 1000 km route of the energy bench: the
// main-thread time of one navigation-info event with its re-render and of one refresh tick (medians),
// and the heap growth over a simulated 3-hour drive at five times the route's speeds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumExecutable } from '../e2e/chromium';
import { benchSized } from './support/bench_size';
import { firstPageError, unlessPageThrows } from './support/page_errors';

const driveInMinutes = benchSized(180, 15);

// A production build, as the app ships: development React would time its own checks.
const outDir = mkdtempSync(join(tmpdir(), 'lumeno-guidance-bench-'));
await build({
  root: 'bench/navigation_page',
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});
const server = await preview({
  root: 'bench/navigation_page',
  configFile: 'vite.config.ts',
  build: { outDir },
  preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0), strictPort: false },
  logLevel: 'error',
});
const url = server.resolvedUrls?.local[0];
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: [
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const pageError = firstPageError(page);
  await unlessPageThrows(pageError, page.goto(`${url}?minutes=${driveInMinutes}`));
  await unlessPageThrows(
    pageError,
    page.waitForFunction(
      () => window.benchResult !== undefined || window.benchError !== undefined,
      undefined,
      {
        timeout: 600_000,
        polling: 1000,
      },
    ),
  );
  const error = await page.evaluate(() => window.benchError);
  if (error !== undefined) throw new Error(error);
  const result = (await page.evaluate(() => window.benchResult)) as Record<string, number>;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `guidance: 1000 km, 10 points, 300 steps, ${driveInMinutes} simulated minutes at 5x; ` +
      `${result.reachedStops} stops reached, ` +
      `${result.travelledKm.toFixed(0)} km travelled`,
  );
  console.log(
    `  navigation-info event + render  median ${ms(result.eventMedianMs)}, p95 ${ms(result.eventP95Ms)} (${result.events} events; aim < 4 ms)`,
  );
  console.log(
    `  refresh tick                    median ${ms(result.tickMedianMs)}, p95 ${ms(result.tickP95Ms)} (${result.ticks} ticks; aim < 16 ms)`,
  );
  console.log(
    `  heap after 10 min ${result.heapAtStartMb.toFixed(1)} MB, after ${driveInMinutes} min ` +
      `${result.heapAtEndMb.toFixed(1)} MB: ` +
      `growth ${(result.heapAtEndMb - result.heapAtStartMb).toFixed(1)} MB (aim within 10 MB over 180 min)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
