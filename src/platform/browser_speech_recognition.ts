// Dictation in the browser build, on the browser's own recogniser where it has one.
import type {
  SpeechRecognitionListener,
  SpeechRecognitionOptions,
  SpeechRecognitionPort,
} from './speech_recognition';
import { MicrophonePermissionDeniedError, SpeechRecognitionUnavailableError } from './speech_recognition';
import { SpeechRecognitionSession } from './speech_recognition_session';

/** The part of the browser's recogniser used here (not every DOM library declares it). */
interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognizerConstructor = new () => BrowserRecognizer;

/** Errors that mean dictation cannot work here at all rather than that this one attempt failed. */
const unavailableErrors = new Set([
  'not-allowed',
  'service-not-allowed',
  'network',
  'audio-capture',
  'language-not-supported',
]);

export function browserRecognizerConstructor(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): RecognizerConstructor | undefined {
  const candidate = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return typeof candidate === 'function' ? (candidate as RecognizerConstructor) : undefined;
}

/** The browser's answer for the microphone, where it tells ("denied" is a block of the site). */
async function queriedMicrophonePermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/** Asks for the microphone; the browser shows its prompt where it still may, else refuses at once. */
async function askForMicrophone(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // Still refused: only the browser's site settings can allow it now.
  }
}

export interface BrowserMicrophoneAccess {
  permission(): Promise<PermissionState | undefined>;
  ask(): Promise<void>;
}

const browserMicrophone: BrowserMicrophoneAccess = {
  permission: queriedMicrophonePermission,
  ask: askForMicrophone,
};

function errorFor(code: string): Error {
  return unavailableErrors.has(code)
    ? new SpeechRecognitionUnavailableError(`speech recognition not available here (${code})`)
    : new Error(`speech recognition failed (${code})`);
}

export class BrowserSpeechRecognition implements SpeechRecognitionPort {
  private recognizer: BrowserRecognizer | undefined;
  private readonly session = new SpeechRecognitionSession(() => this.recognizer?.stop());

  constructor(
    private readonly recognizerConstructor = browserRecognizerConstructor(),
    private readonly microphone: BrowserMicrophoneAccess = browserMicrophone,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.recognizerConstructor !== undefined;
  }

  listen(options: SpeechRecognitionOptions): Promise<void> {
    const Recognizer = this.recognizerConstructor;
    if (Recognizer === undefined) {
      return Promise.reject(new SpeechRecognitionUnavailableError('this browser has no speech recognition'));
    }
    this.recognizer?.stop();
    const recognizer = new Recognizer();
    this.recognizer = recognizer;
    recognizer.lang = options.localeId;
    recognizer.continuous = true;
    recognizer.interimResults = true;
    recognizer.maxAlternatives = 1;
    return new Promise((resolve, reject) => {
      let started = false;
      let refusing = false;
      recognizer.onstart = () => {
        started = true;
        this.session.begin(options.pauseForSeconds);
        resolve();
      };
      recognizer.onresult = (event) => {
        if (this.recognizer !== recognizer) return;
        const parts = Array.from(event.results, (result) => result[0]?.transcript ?? '');
        this.session.text(parts.join('').trim());
      };
      recognizer.onerror = (event) => {
        if (event.error === 'aborted' || event.error === 'no-speech') return;
        const error = errorFor(event.error);
        if (started) this.session.fail(error);
        else if (event.error === 'not-allowed') {
          // The end follows at once; the start's answer waits for the permission's state.
          refusing = true;
          void this.refusal(error).then(reject);
        } else reject(error);
      };
      recognizer.onend = () => {
        if (this.recognizer === recognizer) this.recognizer = undefined;
        if (started) this.session.ended();
        else if (!refusing) reject(new SpeechRecognitionUnavailableError('speech recognition did not start'));
      };
      try {
        recognizer.start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async stop(): Promise<void> {
    this.session.stopRequested();
    this.recognizer?.stop();
  }

  addListener(listener: SpeechRecognitionListener): () => void {
    return this.session.addListener(listener);
  }

  /** A refused microphone is refused for good when the browser blocks it for the site. */
  private async refusal(error: Error): Promise<Error> {
    if ((await this.microphone.permission()) !== 'denied') return error;
    return new MicrophonePermissionDeniedError('the microphone is blocked for this site');
  }

  /** A page cannot open the browser's settings; asking again is what it can do. */
  openPermissionSettings(): Promise<void> {
    return this.microphone.ask();
  }
}
