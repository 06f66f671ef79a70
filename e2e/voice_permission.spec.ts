// A voice command with the microphone blocked for the site: the question to open the settings, as a
// driver meets it at 412 x 915 in both schemes; screenshots go to test-results/ for a look.
import { expect, test, type Page } from '@playwright/test';
import { driver, nearUlm, planAndGuide } from './support/guidance';
import { signIn } from './support/session';

test.use(nearUlm);

/** A recogniser that the browser refuses to start, with the microphone blocked for good. */
async function withMicrophoneBlocked(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked = { count: 0 };
    class RefusedRecognizer {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onstart: (() => void) | null = null;
      onresult: unknown = null;
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      start(): void {
        setTimeout(() => {
          this.onerror?.({ error: 'not-allowed' });
          this.onend?.();
        });
      }
      stop(): void {}
    }
    Object.assign(window, { SpeechRecognition: RefusedRecognizer, microphoneAsked: asked });
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor: PermissionDescriptor) =>
      descriptor.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () => {
      asked.count++;
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  });
}

async function doubleTapMap(page: Page): Promise<void> {
  const map = (await page.getByTestId('navigation-map').boundingBox())!;
  await page.mouse.dblclick(map.x + map.width * 0.3, map.y + map.height * 0.7);
}

for (const scheme of ['dark', 'light'] as const) {
  test(`a voice command with the microphone blocked asks to open the settings (${scheme})`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await withMicrophoneBlocked(page);
    await page.addInitScript(
      (dark) => localStorage.setItem('CapacitorStorage.darkMode', dark),
      String(scheme === 'dark'),
    );
    await signIn(page, (await driver()).user);
    await planAndGuide(page);

    await doubleTapMap(page);
    const question = page.getByRole('dialog', { name: 'Microphone Permission Required' });
    await expect(question).toContainText(
      'This app needs microphone access to perform speech recognition. Please enable it in your device settings.',
    );
    // Nothing is awaited from the driver while the question is open.
    await expect(page.getByText('Waiting for a speech command')).toHaveCount(0);
    await expect(page.locator('.MuiDialog-container').last()).toHaveCSS('opacity', '1');
    await page.screenshot({ path: testInfo.outputPath(`microphone-permission-${scheme}.png`) });
    await question.getByRole('button', { name: 'Open Settings' }).click();
    await expect(question).toBeHidden();
    // A page cannot open the browser's settings: it asks for the microphone again.
    expect(
      await page.evaluate(
        () => (window as unknown as { microphoneAsked: { count: number } }).microphoneAsked.count,
      ),
    ).toBe(1);

    await doubleTapMap(page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(
      await page.evaluate(
        () => (window as unknown as { microphoneAsked: { count: number } }).microphoneAsked.count,
      ),
    ).toBe(1);
  });
}
