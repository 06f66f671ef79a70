import type { Page } from '@playwright/test';

/**
 * Rejects with the page's first uncaught error, so that a bench whose page throws fails at once with
 * that error instead of waiting for a result that never comes.
 */
export function firstPageError(page: Page): Promise<never> {
  const thrown = new Promise<never>((_, reject) => {
    page.on('pageerror', (error) =>
      reject(new Error(`the bench page threw: ${error.stack ?? error.message}`)),
    );
    page.on('crash', () => reject(new Error('the bench page crashed')));
  });
  // Read only through unlessPageThrows; an error outside a step must not end the process unhandled.
  thrown.catch(() => undefined);
  return thrown;
}

/** Runs the step, failing with the page's error if the page throws first. */
export async function unlessPageThrows<T>(pageError: Promise<never>, step: Promise<T>): Promise<T> {
  return Promise.race([step, pageError]);
}
