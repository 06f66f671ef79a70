import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguages, ChargingProvider } from '../models/common_data';
import { FakePreferences } from '../platform/fakes';
import { keywordFieldNames, Languages, textFieldNames } from './languages';

function filledTable(language: AppLanguages, preferences = new FakePreferences()): Languages {
  const table = new Languages(() => preferences);
  void table.setLanguage(language);
  return table;
}

describe('Languages', () => {
  let preferences: FakePreferences;
  beforeEach(() => {
    preferences = new FakePreferences();
  });

  it.each([AppLanguages.en, AppLanguages.de])('fills every text field non-empty (%s)', (language) => {
    const table = filledTable(language);
    const empty = textFieldNames.filter((name) => table[name].trim() === '');
    expect(empty).toEqual([]);
    for (const name of keywordFieldNames) expect(table[name].size).toBeGreaterThan(0);
  });

  it('switching the language changes every field except the texts that are alike in both', () => {
    // Brand names, units, symbols and words that German and English share.
    const alikeInBothLanguages = [
      'notificationTitleSharedRoute',
      'debugMode',
      'carSoc',
      'carConsumptionChartXAxisTitle',
      'placeTypeRestaurant',
      'placeName',
      'chargingStationPort',
      'chargingSpeedAC',
      'chargingSpeedDC',
      'chargingSpeedHPC',
      'navigationTitle',
      'navigationTermsCompanyName',
      'routingCarSoc',
      'routingPointsStart',
    ];
    const table = filledTable(AppLanguages.en);
    const english = Object.fromEntries(textFieldNames.map((name) => [name, table[name]]));
    const englishKeywords = Object.fromEntries(keywordFieldNames.map((name) => [name, [...table[name]]]));
    void table.setLanguage(AppLanguages.de);
    const unchanged = textFieldNames.filter((name) => table[name] === english[name]);
    expect(unchanged.sort()).toEqual([...alikeInBothLanguages].sort());
    const sameKeywords = keywordFieldNames.filter(
      (name) => [...table[name]].join() === englishKeywords[name].join(),
    );
    expect(sameKeywords.sort()).toEqual(['speechCommandStartNavigation', 'speechCommandStopNavigation']);
    expect(table.appLanguage).toBe(AppLanguages.de);
  });

  it.each([
    ['appTitle', 'Lumeno navigation for electric cars', 'Lumeno Navigation für E-Autos'],
    ['dialogConfirm', 'yes', 'Ja'],
    ['inputFormatterDate', 'Date (DD.MM.YYYY HH:MM))', 'Datum (TT.MM.JJJJ HH:MM))'],
    ['notificationTitle', 'Notifications', 'Benachrichtigungen'],
    ['routingPointsCurrentLocation', 'Current position', 'Aktuelle Position'],
    ['speechCommandLanguage', 'en-US', 'de-DE'],
    ['placeTypeEmpty', 'Unkown', 'Keine Angabe'],
    ['carOverviewTitle', 'Car favorites', 'Fahrzeug Favoriten'],
    ['carSoc', 'SOC', 'SOC'],
    ['triplogName', 'Name', 'Bezeichnung'],
    ['userStreet', 'Street', 'Strasse'],
    ['socialOverviewTitle', 'Online functions', 'Online Funktionen'],
    ['dialogSearch', 'Search', 'Suche'],
    [
      'routeStepShowInstructionsDistance',
      'Distance for navigation instructions',
      'Entfernung für Navigationsanweisungen',
    ],
  ] as const)('%s reads %j in English and %j in German', (name, englishText, germanText) => {
    const table = filledTable(AppLanguages.en);
    expect(table[name]).toBe(englishText);
    void table.setLanguage(AppLanguages.de);
    expect(table[name]).toBe(germanText);
  });

  it('keeps line breaks as real line breaks', () => {
    expect(filledTable(AppLanguages.de).carConsumptionMeasurementErrorText).toMatch(/^Hinweis:\nJe höher/);
  });

  it.each([
    [AppLanguages.en, 'en', 'All'],
    [AppLanguages.de, 'de', 'Alle'],
  ])('language %s stores %j and labels the provider "all" as %j', async (language, stored, allLabel) => {
    const table = new Languages(() => preferences);
    await table.setLanguage(language);
    expect(await preferences.getString('lastLanguage')).toBe(stored);
    expect(table.appLanguage).toBe(language);
    expect(table._activeAppLanguage).toBe(language);
    expect(table.chargingProviderLabels.get(ChargingProvider.all)).toBe(allLabel);
    expect(table.chargingProviderLabels.get(ChargingProvider.tesla)).toBe('Tesla Supercharger');
    expect(table.chargingProviderLabels.size).toBe(16);
  });

  it('choosing the active language again fills the same texts and writes the preference again', async () => {
    const table = new Languages(() => preferences);
    await table.setLanguage(AppLanguages.de);
    await preferences.setString('lastLanguage', 'stale');
    await table.setLanguage(AppLanguages.de);
    expect(await preferences.getString('lastLanguage')).toBe('de');
    expect(table.dialogSearch).toBe('Suche');
  });

  it('fills the whole table before it waits for the preference write', () => {
    const table = new Languages(() => preferences);
    const pending = table.setLanguage(AppLanguages.de);
    expect(table.dialogCancel).toBe('Abbrechen');
    return pending;
  });

  it('fails at once when a field is read before the first fill', () => {
    const table = new Languages(() => preferences);
    expect(table._activeAppLanguage).toBe(AppLanguages.en);
    expect(() => table.appTitle).toThrow(/before setLanguage/);
    expect(() => table.appLanguage).toThrow(/before setLanguage/);
  });

  it.each([
    [AppLanguages.en, 'speechCommandShowNavigationInstructions', ['navi', 'instruct', 'on']],
    [AppLanguages.de, 'speechCommandDeactiveAudioGuidance', ['sprach', 'ausgab', 'aus']],
    [AppLanguages.de, 'speechCommandLeaveNavigation', ['navigation', 'beend']],
  ] as const)('keyword set (%s) %s holds its stems', (language, name, stems) => {
    expect([...filledTable(language)[name]]).toEqual(stems);
  });
});
