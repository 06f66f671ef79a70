// The one speech output of the application. Sign-in sets the engine up for the user's language;
// the guidance screen speaks received text messages through it, one at a time.
import { config } from '../../config';
import { GuardedZone } from '../../guarded_zone';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ports, type SpeechVoice } from '../../platform/ports';
import { sameLocale, sameVoice } from '../../platform/speech_voice';
import { thrownText } from '../logger';
import { realTimerClock, type TimerClock } from '../timer_clock';

export interface SpeechEngineSettings {
  language: string;
  engine: string;
  pitch: number;
  volume: number;
  voiceName: string;
  voiceLocale: string;
}

/** The network voices of the phone's speech engine, one per language. */
const voices: Record<AppLanguages, SpeechVoice> = {
  [AppLanguages.de]: { name: 'de-de-x-dea-network', locale: 'de-DE' },
  [AppLanguages.en]: { name: 'en-us-x-sfg-network', locale: 'en-US' },
};

/** An utterance that reports neither its end nor an error gives up after this. */
const longestWaitInMilliseconds = (text: string) => 10_000 + 150 * text.length;

export class TextToSpeechUtils {
  private static _instance: TextToSpeechUtils | undefined;

  /** The settings last sent to the engine; null until initializeEngine ran. */
  engineSettings: SpeechEngineSettings | null = null;
  /** The engine's voice that matches the settings; undefined: the engine's own choice for the language. */
  private resolvedVoice: SpeechVoice | undefined;

  private constructor() {}

  private static _internal(): TextToSpeechUtils {
    return new TextToSpeechUtils();
  }

  /** The one instance, created on first use. */
  static get instance(): TextToSpeechUtils {
    TextToSpeechUtils._instance ??= TextToSpeechUtils._internal();
    return TextToSpeechUtils._instance;
  }

  /** Chooses language and voice from the text table's active language; returns at once. */
  initializeEngine(): void {
    const language =
      globalData.languages._activeAppLanguage === AppLanguages.de ? AppLanguages.de : AppLanguages.en;
    const voice = voices[language];
    this.engineSettings = {
      language: voice.locale,
      // The plugin speaks with the phone's default engine; the setting is kept for the record.
      engine: config.ttsEngine,
      pitch: 1.0,
      volume: 0.9,
      voiceName: voice.name,
      voiceLocale: voice.locale,
    };
    this.resolvedVoice = undefined;
    this.resolveVoice(voice).catch((error: unknown) => GuardedZone.report(error));
  }

  /**
   * Speaks the text and completes when the engine reports its end or an error (logged), or when it
   * has reported neither for far longer than the text could take.
   */
  async speak(text: string, clock: TimerClock = realTimerClock): Promise<void> {
    const settings = this.engineSettings;
    if (settings === null) {
      globalData.logger.warning('TextToSpeechUtils - speak: the speech engine is not set up');
      return;
    }
    let timer: unknown;
    const givenUp = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, longestWaitInMilliseconds(text));
    });
    const spoken = ports.textToSpeech
      .speak({
        text,
        language: settings.language,
        pitch: settings.pitch,
        volume: settings.volume,
        voice: this.resolvedVoice,
      })
      .catch((error: unknown) => {
        globalData.logger.warning(`TextToSpeechUtils - speak: ${thrownText(error)}`);
      });
    await Promise.race([spoken, givenUp]);
    clock.clearTimeout(timer);
  }

  /** The voice by name, else one of the same language; none: the engine picks for the language. */
  private async resolveVoice(wanted: SpeechVoice): Promise<void> {
    const available = await ports.textToSpeech.voices();
    const found =
      available.find((voice) => sameVoice(voice, wanted)) ??
      available.find((voice) => sameLocale(voice.locale, wanted.locale));
    if (this.engineSettings?.voiceName === wanted.name) this.resolvedVoice = found;
  }
}
