// Dictation. The phone uses the speech-recognition plugin; the browser build uses the browser's own
// recogniser (browser_speech_recognition.ts). Both clear the text at each start and end a dictation
// after the given seconds of silence, reporting "paused"; a stop on request reports "stopped".
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppSettings } from './app_settings_plugin';
import { SpeechRecognitionSession } from './speech_recognition_session';

export type SpeechListeningState = 'listening' | 'paused' | 'stopped';

export interface SpeechRecognitionOptions {
  /** "en-US", "de-DE". */
  readonly localeId: string;
  /** Seconds of silence after which the dictation ends by itself. */
  readonly pauseForSeconds: number;
}

export interface SpeechRecognitionListener {
  /** The whole text recognised so far in this dictation. */
  onText(text: string): void;
  onState(state: SpeechListeningState): void;
  /** A failure after the start (no network for the recogniser, microphone taken away, ...). */
  onError(error: Error): void;
}

export interface SpeechRecognitionPort {
  /** Whether a recogniser exists here and the microphone may be used (asks for the permission). */
  isAvailable(): Promise<boolean>;
  /** Starts a dictation; rejects with SpeechRecognitionUnavailableError where none can run. */
  listen(options: SpeechRecognitionOptions): Promise<void>;
  stop(): Promise<void>;
  /** Returns the function that removes the listener. */
  addListener(listener: SpeechRecognitionListener): () => void;
  /** Where the microphone can be allowed again after it was refused for good. */
  openPermissionSettings(): Promise<void>;
}

/** No recogniser on this device or browser, or the microphone permission was refused. */
export class SpeechRecognitionUnavailableError extends Error {
  override name = 'SpeechRecognitionUnavailableError';
}

/** The microphone was refused for good: only the phone's or the browser's settings allow it again. */
export class MicrophonePermissionDeniedError extends SpeechRecognitionUnavailableError {
  override name = 'MicrophonePermissionDeniedError';
}

export class CapacitorSpeechRecognition implements SpeechRecognitionPort {
  private readonly session = new SpeechRecognitionSession(() => void SpeechRecognition.stop());
  private pluginListeners: Promise<PluginListenerHandle[]> | undefined;

  async isAvailable(): Promise<boolean> {
    return (await this.permission()) === 'granted';
  }

  async listen(options: SpeechRecognitionOptions): Promise<void> {
    const permission = await this.permission();
    if (permission === 'denied') {
      throw new MicrophonePermissionDeniedError('the microphone permission was refused for good');
    }
    if (permission !== 'granted') {
      throw new SpeechRecognitionUnavailableError('speech recognition not available or not permitted');
    }
    await this.attachPluginListeners();
    this.session.begin(options.pauseForSeconds);
    try {
      // With partial results the call answers at once; the text arrives through the listener.
      await SpeechRecognition.start({
        language: options.localeId,
        maxResults: 1,
        partialResults: true,
        popup: false,
      });
    } catch (error) {
      this.session.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async stop(): Promise<void> {
    this.session.stopRequested();
    await SpeechRecognition.stop();
  }

  addListener(listener: SpeechRecognitionListener): () => void {
    return this.session.addListener(listener);
  }

  openPermissionSettings(): Promise<void> {
    return AppSettings.open();
  }

  /**
   * Asks for the permission where it may still be asked. "denied" is the refusal for good: Android
   * reports a first refusal as "prompt-with-rationale" and asks no more once it reports "denied".
   */
  private async permission(): Promise<'granted' | 'denied' | 'unavailable' | 'refused'> {
    if (!(await SpeechRecognition.available()).available) return 'unavailable';
    let permission = (await SpeechRecognition.checkPermissions()).speechRecognition;
    if (permission === 'denied') return 'denied';
    if (permission !== 'granted')
      permission = (await SpeechRecognition.requestPermissions()).speechRecognition;
    if (permission === 'granted' || permission === 'denied') return permission;
    return 'refused';
  }

  private attachPluginListeners(): Promise<PluginListenerHandle[]> {
    this.pluginListeners ??= Promise.all([
      SpeechRecognition.addListener('partialResults', (data) => this.session.text(data.matches[0] ?? '')),
      SpeechRecognition.addListener('listeningState', (data) => {
        if (data.status === 'stopped') this.session.ended();
      }),
    ]);
    return this.pluginListeners;
  }
}
