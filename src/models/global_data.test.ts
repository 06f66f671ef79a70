import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes';
import { TextToSpeechUtils } from '../utils/audio/text_to_speech_utils';
import { AppLanguages } from './common_data';
import { GlobalData, globalData } from './global_data';

let state: GlobalData;
let preferences: FakePreferences;
beforeEach(() => {
  state = GlobalData._internal();
  preferences = new FakePreferences();
});

describe('GlobalData', () => {
  it('starts with its initial values', () => {
    expect(state.userData.userId).toBe('');
    expect(state.userLastLoggedIn).toBe('');
    expect(state.bluetoothSoc).toBe(false);
    expect([state.mapStyleNight, state.mapStyleDay]).toEqual(['', '']);
    expect([state.actualPosition.lat, state.actualPosition.lng]).toEqual([0, 0]);
    expect(state.darkMode.value).toBe(true);
    expect(state.notificationUnreadExist).toBe(false);
  });

  it('is one instance for the process', () => {
    expect(GlobalData.instance).toBe(globalData);
  });

  it.each(['prefs', 'textToSpeechUtils', 'obdBleManager'] as const)(
    '%s fails when read before start-up set it',
    (field) => {
      expect(() => state[field]).toThrow(/before start-up/);
    },
  );

  it('sets the preference store and the speech object once only', () => {
    state.prefs = preferences;
    state.textToSpeechUtils = TextToSpeechUtils.instance;
    expect(() => (state.prefs = new FakePreferences())).toThrow(/set once/);
    expect(() => (state.textToSpeechUtils = TextToSpeechUtils.instance)).toThrow(/set once/);
    expect(state.prefs).toBe(preferences);
  });

  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
  ])(
    'setDarkMode from %s to %s stores the value and notifies %d time(s)',
    async (from, to, notifications) => {
      state.prefs = preferences;
      state.darkMode.value = from;
      let notified = 0;
      state.darkMode.subscribe(() => notified++);
      state.setDarkMode(to);
      await Promise.resolve();
      expect(state.darkMode.value).toBe(to);
      expect(await preferences.getBool('darkMode')).toBe(to);
      expect(notified).toBe(notifications);
    },
  );

  it("writes the text table's language choice through its preference store", async () => {
    state.prefs = preferences;
    await state.languages.setLanguage(AppLanguages.de);
    expect(await preferences.getString('lastLanguage')).toBe('de');
  });
});
