// Speech output. The community text-to-speech plugin speaks with the phone's engine and, in the web
// build, with the browser's speech synthesis; either may be missing (speak then rejects).
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { sameVoice, type SpeechVoice } from './speech_voice';

export type { SpeechVoice } from './speech_voice';

export interface SpeechRequest {
  readonly text: string;
  readonly language: string;
  readonly pitch: number;
  readonly volume: number;
  /** A voice of `voices()`; absent: the engine's voice for the language. */
  readonly voice?: SpeechVoice;
}

export interface TextToSpeechPort {
  /** Resolves when the utterance has been spoken, rejects when the engine reports an error. */
  speak(request: SpeechRequest): Promise<void>;
  voices(): Promise<SpeechVoice[]>;
}

export class CapacitorTextToSpeech implements TextToSpeechPort {
  async speak(request: SpeechRequest): Promise<void> {
    // The plugin picks voices by their index in its own list.
    const index =
      request.voice === undefined ? -1 : (await this.voices()).findIndex((v) => sameVoice(v, request.voice!));
    await TextToSpeech.speak({
      text: request.text,
      lang: request.language,
      pitch: request.pitch,
      volume: request.volume,
      ...(index >= 0 ? { voice: index } : {}),
    });
  }

  async voices(): Promise<SpeechVoice[]> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    return voices.map((voice) => ({ name: voice.voiceURI || voice.name, locale: voice.lang }));
  }
}
