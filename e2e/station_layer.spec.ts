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

async function stationUser() {
  const user = await createConfirmedUser();
  const session = await signInAtBackend(user);
  await restAs(session, 'lumeno_routeConfiguration', {
    method: 'POST',
    body: { id: randomUUID(), userId: session.userId, chargingProvider: 'all' },
  });
  return user;
}

/** How many of the screen points on the route line show the line's blue rather than a station. */
function routeLineShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const lines = document.querySelector<HTMLCanvasElement>('.leaflet-lumenoLines-pane canvas')!;
    const stations = document.querySelector<HTMLCanvasElement>('canvas.lumeno-canvas-markers')!;
    const map = document.querySelector<HTMLElement>('[data-testid="lumeno-map"]')!.getBoundingClientRect();
    const pixelsOf = (canvas: HTMLCanvasElement) => ({
      rect: canvas.getBoundingClientRect(),
      data: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data,
      width: canvas.width,
      height: canvas.height,
    });
    const line = pixelsOf(lines);
    const station = pixelsOf(stations);
    const alphaAt = (canvas: typeof line, x: number, y: number) => {
      const column = Math.floor(((x - canvas.rect.left) * canvas.width) / canvas.rect.width);
      const row = Math.floor(((y - canvas.rect.top) * canvas.height) / canvas.rect.height);
      if (column < 0 || row < 0 || column >= canvas.width || row >= canvas.height) return 0;
      return canvas.data[(row * canvas.width + column) * 4 + 3];
    };
    let both = 0;
    for (let y = map.top; y < map.bottom; y += 2) {
      for (let x = map.left; x < map.right; x += 2) {
        if (alphaAt(line, x, y) > 150 && alphaAt(station, x, y) > 150) both++;
      }
    }
    return both;
  });
}

for (const dark of [false, true]) {
  test(`Stuttgart to München with the station display on (${dark ? 'dark' : 'light'})`, async ({ page }) => {
    await page.addInitScript(
      (value) => localStorage.setItem('CapacitorStorage.darkMode', value),
      String(dark),
    );
    await signIn(page, await stationUser());
    await page.getByRole('button', { name: 'plus', exact: true }).click();
    await fillPoint(page, 0, 'Stuttgart', 'Stuttgart, Deutschland');
    await fillPoint(page, 1, 'München', 'München, Deutschland');
    await page.getByRole('button', { name: 'Route planning', exact: true }).click();
    await expect(page.locator('.lumeno-marker[title="München"]')).toHaveCount(1, { timeout: 15_000 });

    await page.getByRole('button', { name: 'ev-station', exact: true }).click();
    await expect(page.getByRole('button', { name: 'ev-station', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
      { timeout: 15_000 },
    );
    await expect(canvasMarkers(overviewMap(page))).toHaveAttribute('data-top-marker', /.+/, {
      timeout: 15_000,
    });
    const drawn = Number(await canvasMarkers(overviewMap(page)).getAttribute('data-drawn'));
    test.info().annotations.push({ type: 'stations drawn', description: String(drawn) });
    expect(drawn).toBeGreaterThan(1000);
    await shot(page, `station-layer-${dark ? 'dark' : 'light'}`);
    expect(await routeLineShare(page)).toBeGreaterThan(0);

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
  await page.getByRole('button', { name: 'plus', exact: true }).click();
  await fillPoint(page, 0, 'Marienplatz');
  await fillPoint(page, 1, 'BMW Welt');
  await page.getByRole('button', { name: 'Navigation', exact: true }).click();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'yes' }).click();
  const guidanceMap = page.getByTestId('navigation-map').getByTestId('lumeno-map');
  const stations = page.getByRole('banner').getByRole('button', { name: 'Chargingstations', exact: true });
  await stations.click();
  await expect(stations).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  // Out to the whole box around the car that the stations come from.
  const box = (await guidanceMap.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  for (let step = 0; step < 4; step++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(400);
  }
  await expect(canvasMarkers(guidanceMap)).toHaveAttribute('data-top-marker', /.+/, { timeout: 15_000 });
  await shot(page, 'station-layer-guidance');

  const title = await tapCanvasMarker(page, guidanceMap);
  // The title of a station's information is its operator and station id.
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(/^⚡ (\d+|\?)\/\d+ Max: /)).toBeVisible();
  await shot(page, 'station-layer-guidance-information');
});
