// Typing the points of a route on the planning screen, and reading what it calculated, as a driver does.
import type { Locator, Page } from '@playwright/test';

/** Types a point into the row and submits it; picks the named result when the search offers several. */
export async function fillPoint(page: Page, row: number, text: string, pick?: string): Promise<void> {
  const field = page.getByRole('listitem').nth(row).getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
  if (pick) await page.getByRole('dialog').getByText(pick, { exact: true }).click();
}

/** Taps the overview map, which opens the route information of the calculated route. */
export async function openRouteInformation(page: Page): Promise<Locator> {
  await page
    .getByRole('region', { name: 'Route planning' })
    .or(page.locator('.leaflet-container'))
    .first()
    .click();
  return page.getByRole('dialog', { name: 'Route information' });
}
