// Prints the path of the Chromium build that ships inside the npm package @sparticuz/chromium,
// unpacking it on first use (into the system's temporary folder).
import chromium from '@sparticuz/chromium';

process.stdout.write(await chromium.executablePath());
