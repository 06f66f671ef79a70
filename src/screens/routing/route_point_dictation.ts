// Dictation into a row of a route-point list (planning screen, saved-route editor): the recogniser's
// listener, the microphone that starts or stops it, and one lookup per dictation with the text heard.
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import {
  SpeechRecognitionUnavailableError,
  type SpeechListeningState,
  type SpeechRecognitionPort,
} from '../../platform/speech_recognition';

export interface RoutePointDictationHost<T> {
  alert(title: string, text: string): Promise<void>;
  reportError(error: unknown): void;
  /** Rebuilds the screen. */
  refresh(): void;
  /** A dictation for `target` ended with a text that is not blank. */
  dictated(target: T, text: string): Promise<void>;
}

export class RoutePointDictation<T> {
  state: SpeechListeningState = 'stopped';
  /** Everything recognised since the dictation started. */
  text = '';
  /** What the running (or last) dictation is for. */
  target: T | undefined;

  /** Open from a microphone start until its dictation ends: each dictation looks up once. */
  private open = false;
  private removeListener: (() => void) | undefined;

  /**
   * `retargetWhileListening`: a microphone pressed during a dictation also makes that row its
   * target; otherwise the text goes to the row where the dictation started.
   */
  constructor(
    private readonly speech: SpeechRecognitionPort,
    private readonly host: RoutePointDictationHost<T>,
    private readonly retargetWhileListening: boolean,
  ) {}

  attach(): void {
    this.removeListener?.();
    this.removeListener = this.speech.addListener({
      onText: (text) => {
        this.text = text;
      },
      onState: (state) => {
        this.stateChanged(state).catch((error: unknown) => this.host.reportError(error));
      },
      onError: (error) => this.failed(error),
    });
  }

  dispose(): void {
    this.removeListener?.();
    this.removeListener = undefined;
    if (this.state === 'listening') void this.speech.stop();
    this.open = false;
  }

  /** The microphone of a row (or a double tap on its text): stops a running dictation, else starts one. */
  async microphonePressed(target: T): Promise<void> {
    if (this.retargetWhileListening || this.state !== 'listening') this.target = target;
    if (this.state === 'listening') {
      this.state = 'stopped';
      await this.speech.stop();
      return;
    }
    this.state = 'listening';
    this.text = '';
    this.open = true;
    this.host.refresh();
    try {
      await this.speech.listen({
        localeId: globalData.languages.speechCommandLanguage,
        pauseForSeconds: Math.trunc(ParametersData.parametersDataGet().speechCommandMuteTime),
      });
    } catch (error) {
      this.state = 'stopped';
      this.open = false;
      this.host.refresh();
      this.failed(error);
    }
  }

  private async stateChanged(state: SpeechListeningState): Promise<void> {
    this.state = state;
    if (state === 'listening' || !this.open) {
      this.host.refresh();
      return;
    }
    this.open = false;
    const { target, text } = this;
    if (target !== undefined && text.trim() !== '') await this.host.dictated(target, text);
    this.host.refresh();
  }

  private failed(error: unknown): void {
    if (error instanceof SpeechRecognitionUnavailableError) {
      const texts = globalData.languages;
      void this.host.alert(texts.speechRecognitionTitle, texts.speechRecognitionNotAvailable);
      return;
    }
    this.host.reportError(error);
  }
}
