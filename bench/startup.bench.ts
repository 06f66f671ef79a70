// Start-up budget in Chromium: the gzip size of the JavaScript and CSS the login screen loads, the
// time from navigation start to the login screen and from the sign-in tap to the home screen, each
// beside a bare React + MUI page of one button built and measured in the same run. The local backend
// and the stand-ins run on free ports with a fresh data directory; the app is built for them.
// Run: npm run bench (or npx tsx bench/startup.bench.ts).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumExecutable } from '../e2e/chromium';
import { withPosition } from '../e2e/support/phone_context';
import { appSettingsFor } from '../scripts/local_servers.mjs';
import { startBackend } from '../server/http_server';
import { startServicesServer } from '../server/services/main';
import { defaultDemoEmail, defaultDemoPassword } from '../server/settings';
import { benchSized } from './support/bench_size';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.STARTUP_BENCH_ROUNDS) || benchSized(7, 1);
const sizeAim = 300_000;
const timeAim = 2;
const homeTitle = 'Lumeno Navigation';

/** Where a page counts as shown: the first animation frame in which the element is laid out. */
interface Probe {
  readonly name: string;
  readonly selector: string;
  readonly text?: string;
}

const bareProbes: Probe[] = [{ name: 'shown', selector: 'button' }];
const appProbes: Probe[] = [
  { name: 'shown', selector: 'input[type="password"]' },
  { name: 'home', selector: 'h1', text: homeTitle },
];

// Runs in the page before its own scripts: marks in performance.now() time (0 = navigation start),
// each reported through a binding as it is taken. Asking the page for them instead would make
// Playwright inject its helper script into the page while start-up runs, which costs the page time.
// A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
function marksScript(probes: Probe[]): string {
  return `(() => {
    const probes = ${JSON.stringify(probes)};
    const marks = {};
    const take = (name) => {
      marks[name] = performance.now();
      window.${markBinding}(name, marks[name]);
    };
    document.addEventListener('click', () => take('tap'), true);
    const check = () => {
      for (const probe of probes) {
        if (marks[probe.name] !== undefined) continue;
        const found = [...document.querySelectorAll(probe.selector)].some(
          (element) =>
            (probe.text === undefined || element.textContent === probe.text) &&
            element.getClientRects().length > 0,
        );
        if (found) take(probe.name);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

const markBinding = 'reportStartupMark';

/** A page whose marks arrive as the page takes them. */
interface MarkedPage {
  readonly page: Page;
  /** The time of the mark, once the page has taken it. */
  mark(name: string): Promise<number>;
}

interface Loaded {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

/** Every script and style sheet of the page's own origin until the network is quiet on the page. */
function collectCode(page: Page, origin: string): () => Promise<Loaded> {
  const bodies: Promise<Buffer>[] = [];
  let collecting = true;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (collecting && (type === 'script' || type === 'stylesheet') && response.url().startsWith(origin)) {
      bodies.push(response.body());
    }
  });
  return async () => {
    await page.waitForLoadState('networkidle');
    collecting = false;
    const all = await Promise.all(bodies);
    return {
      files: all.length,
      rawBytes: all.reduce((sum, body) => sum + body.length, 0),
      gzipBytes: all.reduce((sum, body) => sum + gzipSync(body).length, 0),
    };
  };
}

interface Round {
  loaded: Loaded;
  shownMs: number;
  homeAfterTapMs?: number;
  /** Of that, the time in which at least one backend request was open. */
  backendWaitMs?: number;
  backendRequests?: number;
}

/** How long requests to the origin were open between the two times, overlapping ones counted once. */
async function waitingFor(page: Page, origin: string, from: number, to: number) {
  const spans = await page.evaluate(
    ({ origin, from, to }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(origin))
        .map((entry) => [
          Math.max(from, entry.startTime),
          Math.min(to, (entry as PerformanceResourceTiming).responseEnd),
        ])
        .filter(([start, end]) => end > start)
        .sort((a, b) => a[0] - b[0]),
    { origin, from, to },
  );
  let total = 0;
  let reached = from;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return { milliseconds: total, requests: spans.length };
}

async function newPage(browser: Browser, probes: Probe[]): Promise<MarkedPage> {
  // A fresh context each round: no stored session, an empty cache, as at the first launch.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    ...withPosition,
  });
  const taken = new Map<string, number>();
  const waiting = new Map<string, (time: number) => void>();
  await context.exposeBinding(markBinding, (_source, name: string, time: number) => {
    taken.set(name, time);
    waiting.get(name)?.(time);
  });
  await context.addInitScript({ content: marksScript(probes) });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  const mark = (name: string) =>
    new Promise<number>((resolve, reject) => {
      const time = taken.get(name);
      if (time !== undefined) return resolve(time);
      const timer = setTimeout(() => reject(new Error(`no mark "${name}" within 30 s`)), 30_000);
      waiting.set(name, (reported) => {
        clearTimeout(timer);
        resolve(reported);
      });
    });
  return { page, mark };
}

async function measureBare(browser: Browser, url: string): Promise<Round> {
  const { page, mark } = await newPage(browser, bareProbes);
  try {
    const loaded = collectCode(page, url);
    await page.goto(url);
    const shownMs = await mark('shown');
    return { loaded: await loaded(), shownMs };
  } finally {
    await page.context().close();
  }
}

async function measureApp(browser: Browser, url: string, backendUrl: string): Promise<Round> {
  const { page, mark } = await newPage(browser, appProbes);
  try {
    const loaded = collectCode(page, url);
    await page.goto(url);
    const shownMs = await mark('shown');
    const code = await loaded();
    await page.getByLabel(/^(E-mail address|E-Mail-Adresse)$/).fill(defaultDemoEmail);
    await page.getByLabel(/^(Password|Passwort)$/).fill(process.env.DEMO_PASSWORD ?? defaultDemoPassword);
    await page.getByRole('button', { name: /^(Login|Anmelden)$/ }).click();
    const homeMs = await mark('home');
    const tapMs = await mark('tap');
    const backend = await waitingFor(page, backendUrl, tapMs, homeMs);
    return {
      loaded: code,
      shownMs,
      homeAfterTapMs: homeMs - tapMs,
      backendWaitMs: backend.milliseconds,
      backendRequests: backend.requests,
    };
  } finally {
    await page.context().close();
  }
}

/** A page of one MUI button, built with the same Vite as the app in a folder of its own. */
async function buildBarePage(folder: string): Promise<string> {
  const source = join(folder, 'bare');
  mkdirSync(source);
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'), 'dir');
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(source, 'main.tsx'),
    [
      "import { StrictMode } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "import { Button } from '@mui/material';",
      "createRoot(document.getElementById('root')!).render(",
      '  <StrictMode><Button variant="contained">Start</Button></StrictMode>,',
      ');',
    ].join('\n'),
  );
  const outDir = join(folder, 'bare-dist');
  await build({
    root: source,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function buildApp(folder: string, settings: Record<string, string>): Promise<string> {
  Object.assign(process.env, settings);
  const outDir = join(folder, 'app-dist');
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    configFile: false,
    root: outDir,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  });
}

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const milliseconds = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

function codeLine(loaded: Loaded): string {
  return `${loaded.files} files, ${kilobytes(loaded.rawBytes)} (${kilobytes(loaded.gzipBytes)} gzip)`;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'lumeno-startup-bench-'));
  const backend = await startBackend({
    port: 0,
    dataDir: join(folder, 'pglite'),
    settingsOverrides: { printMail: false },
  });
  const services = await startServicesServer({ port: 0 });
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    const settings = appSettingsFor({ backend: portOf(backend.url), services: portOf(services.url), app: 0 });
    servers.push(await serve(await buildBarePage(folder)));
    servers.push(await serve(await buildApp(folder, settings)));
    const [bareUrl, appUrl] = servers.map(urlOf);
    browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    // One round of each first: the servers and the browser warm up.
    await measureBare(browser, bareUrl);
    await measureApp(browser, appUrl, backend.url);
    const bare: Round[] = [];
    const app: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      bare.push(await measureBare(browser, bareUrl));
      app.push(await measureApp(browser, appUrl, backend.url));
    }
    const bareShown = median(bare.map((r) => r.shownMs));
    const appShown = median(app.map((r) => r.shownMs));
    const homeAfterTap = median(app.map((r) => r.homeAfterTapMs!));
    const backendWait = median(app.map((r) => r.backendWaitMs!));
    const appOwn = median(app.map((r) => r.homeAfterTapMs! - r.backendWaitMs!));
    const backendRequests = median(app.map((r) => r.backendRequests!));
    const bareCode = bare[0].loaded;
    const appCode = app[0].loaded;
    console.log(`Chromium at 412 x 915, ${rounds} rounds of a fresh browser context each, medians`);
    console.log(
      `  bare React + MUI page (one button): ${codeLine(bareCode)}; ` +
        `shown ${milliseconds(bareShown)} after navigation start`,
    );
    console.log(
      `  login screen: ${codeLine(appCode)}, ${ratio(appCode.gzipBytes, bareCode.gzipBytes)} of the bare ` +
        `page (aim at most ${kilobytes(sizeAim)} gzip)`,
    );
    console.log(
      `  login screen shown ${milliseconds(appShown)} after navigation start: ` +
        `${ratio(appShown, bareShown)} of the bare page (aim at most ${timeAim}x)`,
    );
    console.log(
      `  home screen shown ${milliseconds(homeAfterTap)} after the sign-in tap: ` +
        `${ratio(homeAfterTap, bareShown)} of the bare page (aim at most ${timeAim}x)`,
    );
    console.log(
      `    of which ${milliseconds(backendWait)} waiting for the backend (${backendRequests} requests: the ` +
        `password sign-in and the user's lists) and ${milliseconds(appOwn)} the app's own work: ` +
        `${ratio(appOwn, bareShown)} of the bare page`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await services.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
