import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The Chromium to drive: CHROMIUM_PATH, else the one on PATH, else the build that ships inside the
 * npm package @sparticuz/chromium (a dev dependency, unpacked on first use). Never a downloaded browser.
 */
export function chromiumExecutable(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  return chromiumOnPath() ?? npmShippedChromium();
}

function chromiumOnPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  return undefined;
}

// The package unpacks its binary asynchronously; a child process keeps this function synchronous for
// the Playwright config, which needs the path while it is read.
function npmShippedChromium(): string {
  const script = fileURLToPath(new URL('../scripts/npm_chromium.mjs', import.meta.url));
  let found: string;
  try {
    found = execFileSync(process.execPath, [script], { encoding: 'utf8' }).trim();
  } catch (thrown) {
    throw new Error('No Chromium on PATH, and the npm-shipped one did not unpack', { cause: thrown });
  }
  if (!existsSync(found)) throw new Error(`The npm-shipped Chromium is missing at ${found}`);
  return found;
}
