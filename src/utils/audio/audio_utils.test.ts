/*
 * Exercises the voice keyword match, the Base64 form of audio messages and the new-message chime
 * without a device. The file-level hook installs new fake ports before each test; the message
 * tests write a recording into the fake files, convert it and read the result back from there. The
 * chime tests add their assets in a nested hook, which runs after the outer one, and drive the
 * wait for the player with a virtual clock, so no test spends the real seconds of a playback
 * limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { englishKeywordSets } from '../../languages/english_texts';
import { germanKeywordSets } from '../../languages/german_texts';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { VirtualClock } from '../virtual_clock';
import { AudioMessageDecodeError, AudioUtils } from './audio_utils';

let fakes: FakePorts;
// Tests that expect a file to be absent, such as the refused texts and the missing recording,
// depend on starting with files no earlier test has written.
beforeEach(() => {
  fakes = installFakePorts();
});

describe('keyword match of the voice commands', () => {
  // Each keyword needs some word that contains it, in whatever order. For the row with 'navi',
  // 'anweis' and 'aus', the first two are inside "navigationsanweisungen", but 'aus' is in neither
  // that word nor "ein", so the result is false. The double blanks in other rows yield empty
  // words, which are dropped before the comparison.
  it.each([
    [['ladestation'], 'Zeige Ladestationen', true],
    [['verberg', 'ladestation'], 'Verberge  die Ladestationen', true],
    [['on'], 'navigation', true],
    [['ein'], 'keine', true],
    [['sprach', 'ausgab', 'ein'], 'Sprachausgabe ein', true],
    // Sprachausgabe holds "aus" too.
    [['sprach', 'ausgab', 'aus'], 'Sprachausgabe ein', true],
    [['navi', 'anweis', 'aus'], 'Navigationsanweisungen ein', false],
    [['last', 'message'], '  LAST   Message ', true],
    [['last', 'message'], 'last', false],
    [[], '', true],
    [[], 'anything', true],
    [['yes'], '', false],
    // Keywords are compared as stored, the text in lower case.
    [['Yes'], 'yes', false],
  ])('%j in %j: %s', (keywords, text, matches) => {
    expect(AudioUtils.checkSpeechCommand(keywords, text)).toBe(matches);
  });

  // Every command set of both languages, said the way its help row names it.
  const spoken: Record<keyof typeof englishKeywordSets, { en: string; de: string }> = {
    speechCommandAnswerYes: { en: 'yes', de: 'ja' },
    speechCommandAnswerNo: { en: 'no', de: 'nein' },
    speechCommandReplayMessage: { en: 'Play last message', de: 'Letzte Nachricht abspielen' },
    speechCommandReplayAllMessage: { en: 'Play all messages', de: 'Alle Nachrichten abspielen' },
    speechCommandShowChargingStations: { en: 'Show charging stations', de: 'Zeige Ladestationen' },
    speechCommandHideChargingStations: { en: 'Hide charging stations', de: 'Verberge Ladestationen' },
    speechCommandLeaveNavigation: { en: 'Close navigation', de: 'Navigation beenden' },
    speechCommandStartNavigation: { en: 'Start navigation', de: 'Start Navigation' },
    speechCommandStopNavigation: { en: 'Stop navigation', de: 'Stop Navigation' },
    speechCommandActiveAudioGuidance: { en: 'Speech output on', de: 'Sprachausgabe ein' },
    speechCommandDeactiveAudioGuidance: { en: 'Speech output off', de: 'Sprachausgabe aus' },
    speechCommandShowNavigationInstructions: {
      en: 'Navigation instructions on',
      de: 'Navigationsanweisungen ein',
    },
    speechCommandHideNavigationInstructions: {
      en: 'Navigation instructions off',
      de: 'Navigationsanweisungen aus',
    },
  };
  // The Record type of the phrases demands one entry per key of the English table, so a new
  // command set does not type-check until it has a phrase here.
  const sets = Object.keys(spoken) as (keyof typeof englishKeywordSets)[];
  // Stems match inside words, so a few phrases also hit a second set.
  const alsoMatched: Record<'en' | 'de', Partial<Record<string, string[]>>> = {
    en: { speechCommandHideNavigationInstructions: ['speechCommandShowNavigationInstructions'] },
    de: { speechCommandActiveAudioGuidance: ['speechCommandDeactiveAudioGuidance'] },
  };

  // Two languages times 13 sets give 26 separate cases, so a failure names the language, the set
  // and the phrase.
  it.each(
    (['en', 'de'] as const).flatMap((language) =>
      sets.map((set) => [language, set, spoken[set][language]] as const),
    ),
  )('%s %s: %j matches its own set and only the expected others', (language, set, phrase) => {
    const table = language === 'en' ? englishKeywordSets : germanKeywordSets;
    const matched = sets.filter((candidate) => AudioUtils.checkSpeechCommand(table[candidate], phrase));
    // Both sides are filtered from the same list and so share its order, which toEqual compares
    // too. An unexpected extra hit fails just as a missing one does.
    expect(matched).toEqual(
      sets.filter((candidate) => candidate === set || (alsoMatched[language][set] ?? []).includes(candidate)),
    );
  });
});

describe('audio message text and file', () => {
  // 37 is odd, so any 256 successive indexes give every byte value once, and 1000 bytes cover them
  // all. As 1000 is 333 times 3 plus 1, the text also ends in padding.
  const recorded = new Uint8Array(Array.from({ length: 1000 }, (_, index) => (index * 37) % 256));

  it('gives back the recorded bytes unchanged: file to text to file to text', async () => {
    await fakes.files.writeBytes('documents', AudioUtils.recordedMessagePath, recorded);
    const text = await AudioUtils.audioToBase64(AudioUtils.recordedMessagePath);
    // The decoder's pattern has no room for line breaks, so a wrapped text would be refused by the
    // receiver.
    expect(text).not.toMatch(/[\r\n]/);
    const file = await AudioUtils.base64ToAudioFile(text, AudioUtils.receivedMessagePath);
    // Plain Base64 carries no type, so the phone's type is assumed in spite of the path's ending.
    expect(file).toEqual({ directory: 'documents', path: '/audioMessage.wav', mimeType: 'audio/mp4' });
    expect(await fakes.files.readBytes('documents', 'audioMessage.wav')).toEqual(recorded);
    expect(await AudioUtils.audioToBase64(file.path)).toBe(text);
  });

  it("marks a browser's format as a data URL and plays it as that type", async () => {
    await fakes.files.writeBytes('documents', AudioUtils.recordedMessagePath, recorded);
    const text = await AudioUtils.audioToBase64(AudioUtils.recordedMessagePath, 'audio/webm;codecs=opus');
    expect(text.startsWith('data:audio/webm;codecs=opus;base64,')).toBe(true);
    const file = await AudioUtils.base64ToAudioFile(text, AudioUtils.receivedMessagePath);
    expect(file.mimeType).toBe('audio/webm;codecs=opus');
    // The file holds only bytes, so the type has to be handed over again; without it the result
    // would be plain Base64 and differ from the first text.
    expect(await AudioUtils.audioToBase64(file.path, file.mimeType)).toBe(text);
  });

  it('decodes an empty text to an empty file, replacing the earlier one', async () => {
    await fakes.files.writeBytes('documents', AudioUtils.receivedMessagePath, recorded);
    // Every group of the Base64 pattern may be absent, so an empty text is accepted and written as
    // zero bytes instead of being refused.
    await AudioUtils.base64ToAudioFile('', AudioUtils.receivedMessagePath);
    expect(await fakes.files.readBytes('documents', AudioUtils.receivedMessagePath)).toEqual(
      new Uint8Array(),
    );
  });

  it.each([
    ['not Base64', 'this is not base64!'],
    ['broken padding', 'AAA=A'],
    ['a picture as data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a page as data URL', 'data:text/html;base64,PGI+aGk8L2I+'],
  ])('refuses %s and writes nothing', async (_case, text) => {
    // The first two texts fail the Base64 pattern; 'AAA=' alone would pass, but nothing may follow
    // the padding. The last two hold well-formed Base64 and fail earlier, on their type. Both
    // checks come before the write, which is why no file may exist afterwards.
    await expect(AudioUtils.base64ToAudioFile(text, AudioUtils.receivedMessagePath)).rejects.toBeInstanceOf(
      AudioMessageDecodeError,
    );
    expect(await fakes.files.exists('documents', AudioUtils.receivedMessagePath)).toBe(false);
  });

  it('fails for a missing recording', async () => {
    await expect(AudioUtils.audioToBase64(AudioUtils.recordedMessagePath)).rejects.toThrow(/does not exist/);
  });

  it('keeps the largest recording within the message row', () => {
    // (2,097,152 - 64) / 4 * 3 gives 1,572,816 bytes, whose Base64 has 2,097,088 characters. The
    // webm prefix adds 35 and the ogg prefix 34, both within the 64 kept free.
    const bytes = AudioUtils.maxRecordingBytes();
    for (const mimeType of [null, 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus']) {
      expect(AudioUtils.messageAudioLength(bytes, mimeType)).toBeLessThanOrEqual(
        AudioUtils.messageAudioMaxLength,
      );
    }
    // 100 more bytes make 2,097,224 characters, 72 over the limit. The step must exceed 48 bytes,
    // because the reserved 64 characters still take that many when there is no prefix.
    expect(AudioUtils.messageAudioLength(bytes + 100, null)).toBeGreaterThan(
      AudioUtils.messageAudioMaxLength,
    );
  });
});

describe('chime of a new message', () => {
  // The contents differ so that the bytes handed to the player reveal which asset was copied.
  const chimes = { de: new Uint8Array([1, 2, 3]), en: new Uint8Array([4, 5, 6]) };
  beforeEach(() => {
    fakes.assets.files.set(AudioUtils.chimeAssetGerman, chimes.de);
    fakes.assets.files.set(AudioUtils.chimeAssetEnglish, chimes.en);
  });

  it.each([
    [AppLanguages.de, chimes.de],
    [AppLanguages.en, chimes.en],
  ])('a user of language %s hears that chime, copied to temp.wav', async (language, bytes) => {
    globalData.userData = { ...UserData.empty(), language } as UserData;
    await AudioUtils.playMessageReceived(new VirtualClock());
    expect(fakes.audioPlayer.played).toEqual([
      { file: { directory: 'temporary', path: '/temp.wav', mimeType: 'audio/wav' }, bytes },
    ]);
    // The release sits in a finally block, so it follows a failed playback as well.
    expect(fakes.audioPlayer.players[0].released).toBe(true);
  });

  it('completes only when the player reports the end', async () => {
    fakes.audioPlayer.completesAtOnce = false;
    const clock = new VirtualClock();
    let done = false;
    const playing = AudioUtils.playMessageReceived(clock).then(() => (done = true));
    // Several polls of 100 ms pass here, far below the limit of 10,000 ms, so only the player's
    // state can keep the call waiting.
    await clock.advance(500);
    expect(done).toBe(false);
    fakes.audioPlayer.players[0].complete();
    // The end is noticed at the next poll and not at the moment it is reported, so the clock has
    // to move one interval further.
    await clock.advance(100);
    await playing;
    expect(done).toBe(true);
  });

  it('does not wait for ever on a player that never completes', async () => {
    fakes.audioPlayer.completesAtOnce = false;
    const clock = new VirtualClock();
    // The wait gives up after 10,000 ms of virtual time, well inside the 60,000 allowed here, and
    // the call then fulfils without an error.
    await clock.settle(AudioUtils.playMessageReceived(clock), 60_000);
  });

  it('fails when the asset is missing', async () => {
    fakes.assets.files.clear();
    await expect(AudioUtils.playMessageReceived(new VirtualClock())).rejects.toThrow(/could not be read/);
  });
});
