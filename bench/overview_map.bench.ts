// Frame times of the app's map view in Chromium: a scripted pan and a zoom step with a 1000 km route
// line, 1,000 circles and 15,000 charging stations in view, beside the same moves on the empty map, in
// one run; and the time from the station answer to the stations on screen.
// Run: npm run bench (or npx tsx bench/overview_map.bench.ts).

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { startServicesServer } from '../server/services/main';
import { chromiumExecutable } from '../e2e/chromium';
import { benchSized } from './support/bench_size';
import { firstPageError, unlessPageThrows } from './support/page_errors';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = benchSized(5, 1);
const stationCount = benchSized(15000, 500);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

interface Figures {
  pan: number[];
  zoom: number[];
}

interface Measured extends Figures {
  routeLengthInKm: number;
  /** From the station answer to the stations drawn; 0 on the empty map. */
  stationsShownInMilliseconds: number;
}

async function measure(page: Page, url: string, withStations: boolean): Promise<Measured> {
  const pageError = firstPageError(page);
  const step = <T>(action: Promise<T>) => unlessPageThrows(pageError, action);
  await step(page.goto(url));
  await step(page.waitForFunction(() => window.mapBench?.ready()));
  const stationsShownInMilliseconds = withStations
    ? await step(page.evaluate(() => window.mapBench.loadStations()))
    : 0;
  const figures: Figures = { pan: [], zoom: [] };
  for (let round = 0; round < rounds; round++) {
    await step(page.evaluate(() => window.mapBench.reset()));
    figures.pan.push(...(await step(page.evaluate(() => window.mapBench.pan()))));
    await step(page.evaluate(() => window.mapBench.reset()));
    figures.zoom.push(...(await step(page.evaluate(() => window.mapBench.zoomStep()))));
  }
  return {
    ...figures,
    routeLengthInKm: await step(page.evaluate(() => window.mapBench.routeLengthInKm)),
    stationsShownInMilliseconds,
  };
}

function line(label: string, empty: number[], loaded: number[]): string {
  const medianRatio = median(loaded) / median(empty);
  const p95Ratio = percentile(loaded, 0.95) / percentile(empty, 0.95);
  return (
    `${label}: median frame ${median(loaded).toFixed(1)} ms with route, stations and circles ` +
    `(p95 ${percentile(loaded, 0.95).toFixed(1)}, longest ${Math.max(...loaded).toFixed(1)}) against ` +
    `${median(empty).toFixed(1)} ms on the empty map (p95 ${percentile(empty, 0.95).toFixed(1)}, ` +
    `longest ${Math.max(...empty).toFixed(1)}): median ${medianRatio.toFixed(2)}x, ` +
    `p95 ${p95Ratio.toFixed(2)}x of the empty map (aim each at most 2x)`
  );
}

async function main(): Promise<void> {
  const services = await startServicesServer({ port: 0 });
  process.env.VITE_TILE_BASE_URL = `${services.url}/tiles`;
  const vite = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const pageUrl = `http://127.0.0.1:${port}/bench/overview_map_page/index.html`;
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Warm up the dev server's module graph so the first scene does not pay for it.
    await measure(page, `${pageUrl}?scene=empty`, false);
    const empty = await measure(page, `${pageUrl}?scene=empty`, false);
    const loaded = await measure(page, `${pageUrl}?scene=loaded&stations=${stationCount}`, true);
    console.log(
      `map view at 412 x 915, route line ${loaded.routeLengthInKm.toFixed(0)} km of 40,000 points, ` +
        `${stationCount.toLocaleString('en')} stations in and around the view, 1,000 circles`,
    );
    console.log(
      `stations on screen ${loaded.stationsShownInMilliseconds.toFixed(0)} ms after the station answer ` +
        `(aim under 1,000 ms for 15,000)`,
    );
    console.log(line('pan (300 x 200 px over 1 s)', empty.pan, loaded.pan));
    console.log(line('zoom step (+1, animated)', empty.zoom, loaded.zoom));
  } finally {
    await browser.close();
    await vite.close();
    await services.close();
  }
}

await main();
