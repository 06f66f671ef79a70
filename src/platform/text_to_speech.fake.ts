import type { SpeechRequest, SpeechVoice, TextToSpeechPort } from './text_to_speech';

type Outcome = 'complete' | 'error' | 'silent';

/** Records what is spoken; by default every utterance ends at once. */
export class FakeTextToSpeech implements TextToSpeechPort {
  readonly spoken: SpeechRequest[] = [];
  availableVoices: SpeechVoice[] = [];
  /** complete: ends; error: the engine reports an error; silent: reports nothing. */
  outcome: Outcome = 'complete';

  async speak(request: SpeechRequest): Promise<void> {
    this.spoken.push(request);
    if (this.outcome === 'error') throw new Error('speech engine failed');
    if (this.outcome === 'silent') await new Promise<never>(() => undefined);
  }

  async voices(): Promise<SpeechVoice[]> {
    return this.availableVoices;
  }
}
