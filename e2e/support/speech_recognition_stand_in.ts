// The browser's speech recogniser replaced by a stand-in that "hears" what the test says: the app's
// own recogniser port runs unchanged on top of it.
import { expect, type Page } from '@playwright/test';

/** What the stand-in exposes on window for the test side. */
interface RecognizerStandIn {
  /** The locale of each dictation started, in order. */
  readonly locales: string[];
  listening(): boolean;
  /** Hands the text to the running dictation as its result; the recogniser then ends by itself. */
  hear(text: string): void;
}

interface StandInWindow {
  readonly recognizerStandIn: RecognizerStandIn;
}

/** Installs the stand-in before the app's scripts run (they look the recogniser up at start). */
export async function withSpeechRecognitionStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Handler<T = void> = ((event: T) => void) | null;
    const running: { current?: StandInRecognizer } = {};
    const locales: string[] = [];

    class StandInRecognizer {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onstart: Handler = null;
      onresult: Handler<{ results: { transcript: string }[][] }> = null;
      onerror: Handler<{ error: string }> = null;
      onend: Handler = null;
      started = false;

      start(): void {
        running.current = this;
        locales.push(this.lang);
        setTimeout(() => {
          this.started = true;
          this.onstart?.(undefined);
        });
      }

      stop(): void {
        if (running.current !== this) return;
        running.current = undefined;
        setTimeout(() => this.onend?.(undefined));
      }
    }

    const standIn: RecognizerStandIn = {
      locales,
      listening: () => running.current?.started === true,
      hear(text: string) {
        const recognizer = running.current;
        if (recognizer === undefined || !recognizer.started) throw new Error('nobody is listening');
        recognizer.onresult?.({ results: [[{ transcript: text }]] });
        recognizer.stop();
      },
    };
    Object.assign(window, {
      SpeechRecognition: StandInRecognizer,
      webkitSpeechRecognition: StandInRecognizer,
      recognizerStandIn: standIn,
    });
  });
}

/** Waits until the app listens, then says the text to it. */
export async function say(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as StandInWindow).recognizerStandIn.listening()), {
      timeout: 30_000,
      intervals: [100],
    })
    .toBe(true);
  await page.evaluate((spoken) => (window as unknown as StandInWindow).recognizerStandIn.hear(spoken), text);
}

export function recognizerLocales(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as StandInWindow).recognizerStandIn.locales);
}
