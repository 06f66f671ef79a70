import { expect, type Page } from '@playwright/test';

/** The canvas of the map's image markers (stations and speed cameras). */
export const canvasMarkers = (page: Page) =>
  page.getByTestId('lumeno-map').locator('canvas.lumeno-canvas-markers');

/**
 * Taps the topmost tappable marker the canvas reports, at its place on the screen, and returns its
 * label (a station's operator).
 */
export async function tapCanvasMarker(page: Page): Promise<string> {
  const canvas = canvasMarkers(page);
  await expect(canvas).toHaveAttribute('data-top-marker', /.+/, { timeout: 15_000 });
  const { x, y, label } = JSON.parse((await canvas.getAttribute('data-top-marker'))!) as {
    x: number;
    y: number;
    label: string;
  };
  const box = (await page.getByTestId('lumeno-map').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
  return label;
}
