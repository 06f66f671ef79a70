// Draws the map marker images under public/assets/images/ from the SVG shapes below, in Chromium
// (transparent background). Run after changing a shape: npx tsx scripts/draw_marker_images.ts, or
// name the files to draw: npx tsx scripts/draw_marker_images.ts ownLocation.png
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumExecutable } from '../e2e/chromium';

const outputDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const bolt = (scale: number, dx = 0, dy = 0) =>
  `<path transform="translate(${dx} ${dy}) scale(${scale})" d="M13 2 4 14h6l-1 8 9-12h-6z" fill="#fff"/>`;

/** A round badge with a white ring and a symbol: the route points and the stations. */
function badge(fill: string, symbol: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="21" fill="${fill}" stroke="#fff" stroke-width="3"/>
    ${symbol}</svg>`;
}

/** A pin whose tip is the bottom centre of the image. */
function pin(fill: string, inner: string, viewBox = '0 0 48 48'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">
    <path d="M24 46C24 46 6 29 6 18a18 18 0 0 1 36 0c0 11-18 28-18 28z" fill="${fill}" stroke="#fff" stroke-width="2.5"/>
    ${inner}</svg>`;
}

/** A station badge with its power class written under the bolt. */
function station(fill: string, label: string): string {
  return badge(
    fill,
    `${bolt(1.05, 11.4, 4)}<text x="24" y="40" font-family="DejaVu Sans, sans-serif" font-size="${label.length > 2 ? 9 : 10}" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>`,
  );
}

/** Three stacked badges with a count mark: a cluster of stations. */
function stationGroup(fill: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <circle cx="32" cy="17" r="14" fill="${fill}" stroke="#fff" stroke-width="2" opacity="0.75"/>
    <circle cx="16" cy="17" r="14" fill="${fill}" stroke="#fff" stroke-width="2" opacity="0.75"/>
    <circle cx="24" cy="28" r="18" fill="${fill}" stroke="#fff" stroke-width="3"/>
    ${bolt(0.85, 13.8, 15)}
    <text x="24" y="43" font-family="DejaVu Sans, sans-serif" font-size="7.5" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
    <circle cx="39" cy="9" r="7" fill="#fff"/><path d="M39 5v8M35 9h8" stroke="${fill}" stroke-width="2.4"/></svg>`;
}

interface MarkerImage {
  file: string;
  svg: string;
  size?: number;
  width?: number;
  height?: number;
}

const images: MarkerImage[] = [
  // Route points: scale 2 images are drawn at twice the shown size.
  {
    file: 'start-location.png',
    size: 96,
    svg: badge('#2e7d32', '<path d="M18 13v22l18-11z" fill="#fff"/>'),
  },
  {
    file: 'destination-location.png',
    size: 96,
    svg: badge(
      '#c62828',
      '<path d="M16 11v26" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M17 12h16l-4 6 4 6H17z" fill="#fff"/>',
    ),
  },
  { file: 'charging-station-location.png', size: 48, svg: badge('#1565c0', bolt(1.3, 8.4, 8.4)) },
  {
    file: 'location.png',
    size: 40,
    svg: badge(
      '#757575',
      '<text x="24" y="32" font-family="DejaVu Sans, sans-serif" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle">?</text>',
    ),
  },
  {
    file: 'stopover-location.png',
    size: 44,
    svg: badge('#ef6c00', '<circle cx="24" cy="24" r="8" fill="#fff"/>'),
  },
  {
    file: 'current-location.png',
    size: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#2196f3" opacity="0.25"/>
      <circle cx="24" cy="24" r="12" fill="#2196f3" stroke="#fff" stroke-width="4"/></svg>`,
  },
  // The device position on the overview map while no route is shown.
  {
    file: 'current-location-overview.png',
    size: 80,
    svg: pin('#1e88e5', '<circle cx="24" cy="18" r="7" fill="#fff"/>'),
  },
  // Stations by power class, single and grouped (decoded at widths 30 and 50 for the map).
  { file: 'charging-station-location-ac.png', size: 120, svg: station('#43a047', 'AC') },
  { file: 'charging-station-location-dc.png', size: 120, svg: station('#fb8c00', 'DC') },
  { file: 'charging-station-location-hpc.png', size: 120, svg: station('#8e24aa', 'HPC') },
  { file: 'charging-station-location-ac-grouped.png', size: 120, svg: stationGroup('#43a047', 'AC') },
  { file: 'charging-station-location-dc-grouped.png', size: 120, svg: stationGroup('#fb8c00', 'DC') },
  { file: 'charging-station-location-hpc-grouped.png', size: 120, svg: stationGroup('#8e24aa', 'HPC') },
  {
    file: 'markerSpeedCamera.png',
    size: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <path d="M24 3 45 42H3z" fill="#d32f2f" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
      <rect x="14" y="21" width="16" height="12" rx="2" fill="#fff"/><path d="M30 24l6-3v12l-6-3z" fill="#fff"/>
      <circle cx="22" cy="27" r="3.5" fill="#d32f2f"/></svg>`,
  },
  // A shared position: stretched to 32 x 45 under the sharing user's name.
  {
    file: 'shared-location.png',
    width: 64,
    height: 90,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 90" preserveAspectRatio="none">
      <path d="M32 87C32 87 5 52 5 31a27 27 0 0 1 54 0c0 21-27 56-27 56z" fill="#6a1b9a" stroke="#fff" stroke-width="4"/>
      <circle cx="32" cy="25" r="8" fill="#fff"/><path d="M19 46a13 11 0 0 1 26 0z" fill="#fff"/></svg>`,
  },
  // The picture of a saved place that has none of its own.
  {
    file: 'ownLocation.png',
    size: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <path d="M24 46C24 46 6 29 6 18a18 18 0 0 1 36 0c0 11-18 28-18 28z" fill="#27385c" stroke="#fff" stroke-width="2"/>
      <path d="M15 19 24 11l9 8v9H15z" fill="#fff"/><rect x="21.5" y="22" width="5" height="6" fill="#27385c"/></svg>`,
  },
];

const only = process.argv.slice(2);
mkdirSync(outputDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumExecutable() });
const page = await browser.newPage();
for (const image of images.filter((candidate) => only.length === 0 || only.includes(candidate.file))) {
  const width = image.width ?? image.size ?? 48;
  const height = image.height ?? image.size ?? 48;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
      <div style="width:${width}px;height:${height}px">${image.svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>
    </body></html>`,
  );
  await page.screenshot({ path: join(outputDir, image.file), omitBackground: true });
  console.log(`${image.file} ${width}x${height}`);
}
await browser.close();
