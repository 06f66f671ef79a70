import { expect, type Locator, type Page } from '@playwright/test';

/** The canvas of the map's image markers (stations and speed cameras). */
export const canvasMarkers = (map: Locator) => map.locator('canvas.lumeno-canvas-markers');

/**
 * Taps the topmost tappable marker the map's canvas reports, at its place on the screen, and returns
 * its label (a station's operator).
 */
export async function tapCanvasMarker(page: Page, map: Locator): Promise<string> {
  const canvas = canvasMarkers(map);
  await expect(canvas).toHaveAttribute('data-top-marker', /.+/, { timeout: 15_000 });
  const { x, y, label } = JSON.parse((await canvas.getAttribute('data-top-marker'))!) as {
    x: number;
    y: number;
    label: string;
  };
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
  return label;
}
