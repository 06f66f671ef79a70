// The speech output. Until the guidance and its spoken messages exist this holds only the engine
// settings that the sign-in sequence chooses; nothing is spoken yet.
import { config } from '../../config';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';

export interface SpeechEngineSettings {
  language: string;
  engine: string;
  pitch: number;
  volume: number;
  voiceName: string;
  voiceLocale: string;
}

export class TextToSpeechUtils {
  private static _instance: TextToSpeechUtils | undefined;

  /** The settings last sent to the engine; null until initializeEngine ran. */
  engineSettings: SpeechEngineSettings | null = null;

  private constructor() {}

  /** The one instance, created on first use. */
  static get instance(): TextToSpeechUtils {
    TextToSpeechUtils._instance ??= new TextToSpeechUtils();
    return TextToSpeechUtils._instance;
  }

  /** Chooses the engine's language from the text table's active language; returns at once. */
  initializeEngine(): void {
    this.engineSettings = {
      language: globalData.languages._activeAppLanguage === AppLanguages.de ? 'de-DE' : 'en-US',
      engine: config.ttsEngine,
      pitch: 1.0,
      volume: 0.9,
      voiceName: 'de-de-x-dea-network',
      voiceLocale: 'de-DE',
    };
  }
}
