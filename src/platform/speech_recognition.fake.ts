import {
  MicrophonePermissionDeniedError,
  SpeechRecognitionUnavailableError,
  type SpeechRecognitionListener,
  type SpeechRecognitionOptions,
  type SpeechRecognitionPort,
} from './speech_recognition';
import { SpeechRecognitionSession } from './speech_recognition_session';

/** A recogniser driven by the test: `say` hands it the recognised text and ends the dictation. */
export class FakeSpeechRecognition implements SpeechRecognitionPort {
  available = true;
  /** The microphone refused for good. */
  permissionDenied = false;
  permissionSettingsOpened = 0;
  readonly startedWith: SpeechRecognitionOptions[] = [];
  stopCalls = 0;
  private readonly session = new SpeechRecognitionSession(() => undefined);
  private listening = false;

  get isListening(): boolean {
    return this.listening;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async listen(options: SpeechRecognitionOptions): Promise<void> {
    if (this.permissionDenied) throw new MicrophonePermissionDeniedError('microphone refused in this test');
    if (!this.available) throw new SpeechRecognitionUnavailableError('no recogniser in this test');
    this.startedWith.push(options);
    this.listening = true;
    // The silence time-out is the test's to play (`pause`), not a real timer.
    this.session.begin(0);
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.listening = false;
    this.session.stopRequested();
  }

  addListener(listener: SpeechRecognitionListener): () => void {
    return this.session.addListener(listener);
  }

  async openPermissionSettings(): Promise<void> {
    this.permissionSettingsOpened++;
  }

  /** Delivers recognised text while listening. */
  recognise(text: string): void {
    this.session.text(text);
  }

  /** The silence time-out: the dictation ends by itself. */
  pause(): void {
    this.listening = false;
    this.session.ended();
  }

  say(text: string): void {
    this.recognise(text);
    this.pause();
  }

  fail(error: Error): void {
    this.listening = false;
    this.session.fail(error);
  }
}
