// Draws the Android launcher icons and splash screens from the app's logo, in Chromium. Run after
// changing the logo or regenerating android/: npx tsx scripts/draw_android_icons.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumExecutable } from '../e2e/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resources = join(root, 'android', 'app', 'src', 'main', 'res');
const logo = `data:image/png;base64,${readFileSync(join(root, 'public', 'assets', 'icons', 'logo.png')).toString('base64')}`;
// The dark scheme's surface, the app's first look.
const splashBackground = '#1a2540';

/** Width and height of a PNG from its header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** How each kind of file is drawn: the logo's share of the shorter side and the background. */
function styleOf(name: string): { share: number; background?: string } | undefined {
  if (name === 'ic_launcher.png' || name === 'ic_launcher_round.png') return { share: 1 };
  // The adaptive icon's foreground: the system masks all but the middle two thirds.
  if (name === 'ic_launcher_foreground.png') return { share: 0.6 };
  if (name === 'splash.png') return { share: 0.35, background: splashBackground };
  return undefined;
}

const browser = await chromium.launch({ executablePath: chromiumExecutable() });
const page = await browser.newPage();
for (const folder of readdirSync(resources)) {
  for (const name of readdirSync(join(resources, folder))) {
    const style = styleOf(name);
    if (!style) continue;
    const path = join(resources, folder, name);
    const size = pngSize(path);
    const dataUrl = await page.evaluate(
      async ({ logo, size, style }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d')!;
        if (style.background) {
          context.fillStyle = style.background;
          context.fillRect(0, 0, size.width, size.height);
        }
        const side = Math.round(Math.min(size.width, size.height) * style.share);
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, (size.width - side) / 2, (size.height - side) / 2, side, side);
        return canvas.toDataURL('image/png');
      },
      { logo, size, style },
    );
    writeFileSync(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
}
await browser.close();
