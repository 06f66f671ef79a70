/*
 * Checks how the speech output picks its language and voice and that speaking always comes to an
 * end. Each test gets new fake ports, but the speech instance is one for the whole run and keeps
 * its settings and voice between tests. A test therefore goes through setUpFor before it speaks,
 * which sets the language, starts the engine set-up and lets the voice lookup finish.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { installFakePorts, FakePreferences, type FakePorts } from '../../platform/fakes';
import { flushPromises, VirtualClock } from '../virtual_clock';
import { TextToSpeechUtils } from './text_to_speech_utils';

let fakes: FakePorts;
beforeAll(() => {
  globalData.prefs = new FakePreferences();
});
beforeEach(() => {
  fakes = installFakePorts();
});

async function setUpFor(language: AppLanguages): Promise<TextToSpeechUtils> {
  // The set-up reads the active language once, so the change has to be complete before it starts.
  await globalData.languages.setLanguage(language);
  const speech = TextToSpeechUtils.instance;
  speech.initializeEngine();
  // initializeEngine returns while the voices are still being looked up; speaking before that ends
  // would send no voice.
  await flushPromises();
  return speech;
}

describe('speech engine set-up', () => {
  it.each([
    [AppLanguages.de, 'de-DE', 'de-de-x-dea-network'],
    [AppLanguages.en, 'en-US', 'en-us-x-sfg-network'],
  ])('language %s speaks %s with a voice of that language', async (language, locale, voiceName) => {
    const speech = await setUpFor(language);
    expect(speech.engineSettings).toEqual({
      language: locale,
      engine: 'com.google.android.tts',
      pitch: 1.0,
      volume: 0.9,
      voiceName,
      voiceLocale: locale,
    });
  });

  it('a sign-in in the other language changes language and voice', async () => {
    fakes.textToSpeech.availableVoices = [
      { name: 'de-de-x-dea-network', locale: 'de-DE' },
      { name: 'Google US English', locale: 'en-US' },
    ];
    await setUpFor(AppLanguages.de);
    await TextToSpeechUtils.instance.speak('Hallo');
    const speech = await setUpFor(AppLanguages.en);
    await speech.speak('Hello');
    expect(fakes.textToSpeech.spoken.map(({ language, voice }) => [language, voice?.name])).toEqual([
      ['de-DE', 'de-de-x-dea-network'],
      // No voice of that name in this engine: one of the language.
      ['en-US', 'Google US English'],
    ]);
  });

  it('without a voice of the language the engine chooses for the language', async () => {
    // Neither the name nor the locale matches, so the lookup stores undefined. The set-up also
    // clears the voice kept from an earlier test.
    fakes.textToSpeech.availableVoices = [{ name: 'de-de-x-dea-network', locale: 'de-DE' }];
    const speech = await setUpFor(AppLanguages.en);
    await speech.speak('Hello');
    expect(fakes.textToSpeech.spoken[0]).toMatchObject({
      language: 'en-US',
      voice: undefined,
      pitch: 1,
      volume: 0.9,
    });
  });
});

describe('speaking', () => {
  it.each(['complete', 'error'] as const)('ends when the engine reports %s', async (outcome) => {
    const speech = await setUpFor(AppLanguages.en);
    fakes.textToSpeech.outcome = outcome;
    // A rejected request is logged and not passed on, so this await fulfils for both outcomes.
    await speech.speak('Hello');
    expect(fakes.textToSpeech.spoken.map((request) => request.text)).toEqual(['Hello']);
  });

  it('ends also when the engine reports nothing at all', async () => {
    const speech = await setUpFor(AppLanguages.en);
    fakes.textToSpeech.outcome = 'silent';
    const clock = new VirtualClock();
    // For five characters the limit is 10,000 + 150 * 5 = 10,750 ms of virtual time, inside the
    // 20,000 allowed.
    await clock.settle(speech.speak('Hello', clock), 20_000);
  });
});
