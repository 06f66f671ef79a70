// Typing the points of a route on the planning screen, as a driver does.
import type { Page } from '@playwright/test';

/** Types a point into the row and submits it; picks the named result when the search offers several. */
export async function fillPoint(page: Page, row: number, text: string, pick?: string): Promise<void> {
  const field = page.getByRole('listitem').nth(row).getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
  if (pick) await page.getByRole('dialog').getByText(pick, { exact: true }).click();
}
