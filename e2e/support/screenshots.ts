// Screenshots for checking a screen by eye, saved under test-results/screens/.
import type { Page } from '@playwright/test';

/** After the dialogs' and pages' fade-in. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
