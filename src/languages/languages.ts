// The text table: one named field per user-visible text, filled for German or English at once.
import { AppLanguages, ChargingProvider } from '../models/common_data';
import { ports, type PreferencesPort } from '../platform/ports';
import { englishKeywordSets, englishTexts } from './english_texts';
import { germanKeywordSets, germanTexts } from './german_texts';
import type { LanguageKeywordSets, LanguageTexts } from './language_texts';

const chargingProviderDisplayNames: Record<ChargingProvider, string> = {
  [ChargingProvider.all]: 'All',
  [ChargingProvider.enbw]: 'EnBW',
  [ChargingProvider.ionity]: 'IONITY',
  [ChargingProvider.aralpulse]: 'Aral Pulse',
  [ChargingProvider.fastned]: 'Fastned',
  [ChargingProvider.shellrecharge]: 'Shell Recharge',
  [ChargingProvider.tesla]: 'Tesla Supercharger',
  [ChargingProvider.allego]: 'allego',
  [ChargingProvider.eon]: 'E.ON',
  [ChargingProvider.bppulse]: 'bp pulse',
  [ChargingProvider.mer]: 'Mer',
  [ChargingProvider.recharge]: 'Recharge',
  [ChargingProvider.aldi]: 'ALDI Süd',
  [ChargingProvider.lidl]: 'Lidl',
  [ChargingProvider.kaufland]: 'Kaufland',
  [ChargingProvider.ewego]: 'EWE Go',
};

function providerLabels(language: AppLanguages): Map<ChargingProvider, string> {
  const labels = new Map<ChargingProvider, string>();
  for (const [key, name] of Object.entries(chargingProviderDisplayNames)) {
    labels.set(Number(key) as ChargingProvider, name);
  }
  if (language === AppLanguages.de) labels.set(ChargingProvider.all, 'Alle');
  return labels;
}

function keywordSets(source: LanguageKeywordSets): Record<keyof LanguageKeywordSets, ReadonlySet<string>> {
  const sets = {} as Record<keyof LanguageKeywordSets, ReadonlySet<string>>;
  for (const name of Object.keys(source) as (keyof LanguageKeywordSets)[]) sets[name] = new Set(source[name]);
  return sets;
}

/** The keyword sets as the table holds them: sets of lower-case word stems. */
export type LanguageKeywordFields = { readonly [K in keyof LanguageKeywordSets]: ReadonlySet<string> };

export const textFieldNames = Object.keys(englishTexts) as (keyof LanguageTexts)[];
export const keywordFieldNames = Object.keys(englishKeywordSets) as (keyof LanguageKeywordSets)[];

// Merges the field declarations into the class; the values are reached through the getters below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Languages extends LanguageTexts, LanguageKeywordFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Languages {
  /** The language of the texts now in the table. */
  get appLanguage(): AppLanguages {
    return this.filled('appLanguage', this._appLanguage);
  }

  get chargingProviderLabels(): ReadonlyMap<ChargingProvider, string> {
    return this.filled('chargingProviderLabels', this._chargingProviderLabels);
  }

  /** The language last passed to setLanguage (the speech engine reads it). */
  _activeAppLanguage: AppLanguages = AppLanguages.en;

  private _appLanguage: AppLanguages | undefined;
  private _chargingProviderLabels: ReadonlyMap<ChargingProvider, string> | undefined;
  private _texts: LanguageTexts | undefined;
  private _keywords: LanguageKeywordFields | undefined;

  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly preferences: () => PreferencesPort = () => ports.preferences) {}

  /** Views that stay on screen through a change of language (the home screen's bar) redraw on it. */
  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  getSnapshot = (): AppLanguages => this._activeAppLanguage;

  /**
   * Fills every field for the language before the first wait, then stores the choice under
   * "lastLanguage"; the promise settles with that write.
   */
  setLanguage(language: AppLanguages): Promise<void> {
    this._activeAppLanguage = language;
    const english = language > 0;
    this._appLanguage = english ? AppLanguages.en : AppLanguages.de;
    this._texts = english ? englishTexts : germanTexts;
    this._keywords = keywordSets(english ? englishKeywordSets : germanKeywordSets);
    this._chargingProviderLabels = providerLabels(this._appLanguage);
    for (const listener of this.changeListeners) listener();
    return this.preferences().setString('lastLanguage', english ? 'en' : 'de');
  }

  /** Whether a fill has happened. */
  get isFilled(): boolean {
    return this._texts !== undefined;
  }

  /** The text of a field by name (for tables and tests that walk every field). */
  text(name: keyof LanguageTexts): string {
    return this.filled(name, this._texts?.[name]);
  }

  keywords(name: keyof LanguageKeywordSets): ReadonlySet<string> {
    return this.filled(name, this._keywords?.[name]);
  }

  private filled<T>(name: string, value: T | undefined): T {
    if (value === undefined) throw new Error(`Languages.${name} read before setLanguage filled the table`);
    return value;
  }
}

for (const name of textFieldNames) {
  Object.defineProperty(Languages.prototype, name, {
    get(this: Languages) {
      return this.text(name);
    },
    enumerable: true,
  });
}
for (const name of keywordFieldNames) {
  Object.defineProperty(Languages.prototype, name, {
    get(this: Languages) {
      return this.keywords(name);
    },
    enumerable: true,
  });
}
