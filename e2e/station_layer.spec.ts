// The station display over a long route at its fit zoom, where the station service answers with
// thousands of stations: the page stays usable, the route line stays visible above the stations and
// a tap on a station opens its dialog. Screens are saved under test-results/screens/.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { createConfirmedUser, restAs, signInAtBackend } from './support/backend_users';
import { canvasMarkers, tapCanvasMarker } from './support/canvas_markers';
import { withPosition } from './support/phone_context';
import { fillPoint } from './support/route_planning';
import { shot } from './support/screenshots';
import { signIn } from './support/session';

test.use(withPosition);

const overviewMap = (page: Page) => page.getByTestId('lumeno-map');

/**
 * The row with chargingProvider 'all' is written before the user signs in on the page, so the app
 * finds it when it first loads the user's settings.
 */
async function stationUser() {
  const user = await createConfirmedUser();
  const session = await signInAtBackend(user);
  await restAs(session, 'lumeno_routeConfiguration', {
    method: 'POST',
    body: { id: randomUUID(), userId: session.userId, chargingProvider: 'all' },
  });
  return user;
}

/**
 * At the points where the route line crosses an opaque station pixel (clear of circles), the share
 * of screen pixels that show the line drawn over the station rather than the station over the line.
 */
async function routeOverStationsShare(page: Page): Promise<number> {
  // Page scripts cannot capture the finished screen with all layers combined, so the screenshot is
  // taken outside and handed in as base64.
  const screen = (await page.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    // Pairs a canvas's pixels with its place on the page. The pixel count and the displayed size
    // may differ, so both are kept for the conversion in rgbaAt.
    const pixelsOf = (canvas: HTMLCanvasElement) => ({
      rect: canvas.getBoundingClientRect(),
      data: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data,
      width: canvas.width,
      height: canvas.height,
    });
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const shot = document.createElement('canvas');
    shot.width = image.naturalWidth;
    shot.height = image.naturalHeight;
    shot.getContext('2d')!.drawImage(image, 0, 0);
    // The screenshot covers the viewport, so its rectangle starts at 0, 0 with the window's size,
    // even where it holds more pixels than that.
    const screenPixels = {
      rect: new DOMRect(0, 0, window.innerWidth, window.innerHeight),
      data: shot.getContext('2d')!.getImageData(0, 0, shot.width, shot.height).data,
      width: shot.width,
      height: shot.height,
    };
    const line = pixelsOf(document.querySelector('.leaflet-lumenoLines-pane canvas')!);
    const circles = pixelsOf(document.querySelector('.leaflet-lumenoCircles-pane canvas')!);
    const station = pixelsOf(document.querySelector('canvas.lumeno-canvas-markers')!);
    // Takes a position in page coordinates. With 824 pixels shown 412 wide, x = 100.5 falls in
    // column 201. A point outside the canvas reads as fully transparent, so the loop below skips
    // it.
    const rgbaAt = (pixels: typeof line, x: number, y: number) => {
      const column = Math.floor(((x - pixels.rect.left) * pixels.width) / pixels.rect.width);
      const row = Math.floor(((y - pixels.rect.top) * pixels.height) / pixels.rect.height);
      if (column < 0 || row < 0 || column >= pixels.width || row >= pixels.height) return [0, 0, 0, 0];
      // Pixels lie row by row with four bytes each: in a width of 824, row 2 and column 3 start at
      // (1648 + 3) * 4 = 6604.
      const offset = (row * pixels.width + column) * 4;
      return Array.from(pixels.data.subarray(offset, offset + 4));
    };
    const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    const map = document.querySelector('[data-testid="lumeno-map"]')!.getBoundingClientRect();
    // The route's points are elements above everything.
    const pointMarkers = [...document.querySelectorAll('.lumeno-marker')].map((marker) =>
      marker.getBoundingClientRect(),
    );
    // The point markers cover both canvases, so the screen shows neither line nor station there
    // and such places must not count.
    const underPointMarker = (x: number, y: number) =>
      pointMarkers.some((rect) => x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom);
    let crossings = 0;
    let lineOnTop = 0;
    // Goes over the map in steps of one page unit, starting half a unit in so that the samples
    // fall in the middle.
    for (let y = map.top + 0.5; y < map.bottom; y += 1) {
      for (let x = map.left + 0.5; x < map.right; x += 1) {
        const l = rgbaAt(line, x, y);
        const s = rgbaAt(station, x, y);
        // The station has to be fully opaque so that nothing beneath it mixes into the expected
        // colours, and the line strong enough to change them clearly.
        if (l[3] < 150 || s[3] < 255 || rgbaAt(circles, x, y)[3] > 0 || underPointMarker(x, y)) continue;
        const alpha = l[3] / 255;
        // The colour that would show with the line on top. With an alpha of 204 the share is 0.8,
        // so a line channel of 0 over a station channel of 200 gives 40.
        const lineOver = [0, 1, 2].map((channel) => alpha * l[channel] + (1 - alpha) * s[channel]);
        const shown = rgbaAt(screenPixels, x, y);
        crossings++;
        // The shown colour goes to whichever expectation is nearer: a channel of 45 is 5 away from
        // the 40 above but 155 from the station's 200, so the line counts as on top.
        if (distance(shown, lineOver) < distance(shown, s)) lineOnTop++;
      }
    }
    // Without a single crossing the share is 0, which fails the caller's check instead of dividing
    // by zero.
    return crossings === 0 ? 0 : lineOnTop / crossings;
  }, screen);
}

for (const dark of [false, true]) {
  test(`Stuttgart to München with the station display on (${dark ? 'dark' : 'light'})`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the appearance is in storage when the
    // app starts. It has to be registered before signIn opens the page.
    await page.addInitScript(
      (value) => localStorage.setItem('CapacitorStorage.darkMode', value),
      String(dark),
    );
    await signIn(page, await stationUser());
    await page.getByRole('button', { name: 'Route put together', exact: true }).click();
    await fillPoint(page, 0, 'Stuttgart', 'Stuttgart, Deutschland');
    await fillPoint(page, 1, 'München', 'München, Deutschland');
    await page.getByRole('button', { name: 'Route planning', exact: true }).click();
    await expect(page.locator('.lumeno-marker[title="München"]')).toHaveCount(1, { timeout: 15_000 });

    await page.getByRole('button', { name: 'Show charging stations', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Show charging stations', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
      { timeout: 15_000 },
    );
    // A filled top marker tells that stations have been drawn, so the count is read only after it.
    await expect(canvasMarkers(overviewMap(page))).toHaveAttribute('data-top-marker', /.+/, {
      timeout: 15_000,
    });
    const drawn = Number(await canvasMarkers(overviewMap(page)).getAttribute('data-drawn'));
    test.info().annotations.push({ type: 'stations drawn', description: String(drawn) });
    // Keeps the test meaningful: with few stations neither the load nor the order of the layers
    // would be tried. A missing attribute becomes 0 and fails.
    expect(drawn).toBeGreaterThan(1000);
    await shot(page, `station-layer-${dark ? 'dark' : 'light'}`);
    // Has to come before the tap, as the dialog would cover the map in the screenshot being
    // measured.
    expect(await routeOverStationsShare(page)).toBeGreaterThan(0.9);

    await tapCanvasMarker(page, overviewMap(page));
    await expect(page.getByRole('dialog').getByText('Chargingstation information:')).toBeVisible({
      timeout: 10_000,
    });
    await shot(page, `station-layer-dialog-${dark ? 'dark' : 'light'}`);
  });
}

test('the guidance map draws the stations around the car on the canvas; a tap shows its information', async ({
  page,
}) => {
  await signIn(page, await stationUser());
  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  await fillPoint(page, 0, 'Marienplatz');
  await fillPoint(page, 1, 'BMW Welt');
  await page.getByRole('button', { name: 'Navigation', exact: true }).click();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'yes' }).click();
  // Searched inside the navigation map, unlike overviewMap, which looks through the whole page.
  const guidanceMap = page.getByTestId('navigation-map').getByTestId('lumeno-map');
  const stations = page.getByRole('banner').getByRole('button', { name: 'Chargingstations', exact: true });
  await stations.click();
  await expect(stations).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  // Out to the whole box around the car that the stations come from.
  const box = (await guidanceMap.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed over the map first, below
  // its middle.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  for (let step = 0; step < 4; step++) {
    await page.mouse.wheel(0, 300);
    // The pause lets one zoom step settle before the next turn of the wheel.
    await page.waitForTimeout(400);
  }
  await expect(canvasMarkers(guidanceMap)).toHaveAttribute('data-top-marker', /.+/, { timeout: 15_000 });
  await shot(page, 'station-layer-guidance');

  // The tap returns the title of the station it hit, so the check below expects exactly that
  // station's information.
  const title = await tapCanvasMarker(page, guidanceMap);
  // The title of a station's information is its operator and station id.
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  // The first number may be a question mark, the second must be digits: both "⚡ 2/4 Max: " and "⚡
  // ?/4 Max: " fit.
  await expect(page.getByText(/^⚡ (\d+|\?)\/\d+ Max: /)).toBeVisible();
  await shot(page, 'station-layer-guidance-information');
});
