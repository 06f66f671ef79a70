import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../apis/implementations/database_backends/backend_response';
import { englishTexts } from '../languages/english_texts';
import { germanTexts } from '../languages/german_texts';
import { HttpTimeoutError } from '../platform/http_timeout_error';
import { DateFormatError } from './date_utils';
import { failureAlertText } from './failure_alert_text';
import { LabelledInputError } from './labelled_input_error';
import { NumberFormatError, ValueRangeError } from './number_parsing';
import { thrownText } from './logger';

const unreachable = {
  en: 'The server cannot be reached. Please check the connection and try again.',
  de: 'Der Server ist nicht erreichbar. Bitte die Verbindung prüfen und es erneut versuchen.',
};

/** What an operation of the backend client raises when its request failed. */
function backendFailure(operation: string, answer: { message: string; code?: string }): Error {
  const request = new BackendRequestError(answer);
  return new Error(`SupaBaseDatabaseBackend - ${operation}: ${request.message}`, { cause: request });
}

const cases: readonly { failure: string; thrown: unknown; en: string; de: string }[] = [
  {
    failure: 'a table read with the backend down (browser)',
    thrown: backendFailure('tripLogLoad', { message: 'TypeError: Failed to fetch', code: '' }),
    ...unreachable,
  },
  {
    failure: 'a table read with the backend down (Node)',
    thrown: new BackendRequestError({ message: 'TypeError: fetch failed' }),
    ...unreachable,
  },
  {
    failure: 'a table read that timed out',
    thrown: backendFailure('carsLoad', { message: 'TimeoutError: signal timed out' }),
    ...unreachable,
  },
  {
    failure: 'an account request with the backend down',
    thrown: new AuthRetryableFetchError('Failed to fetch', 0),
    ...unreachable,
  },
  { failure: 'a service request that timed out', thrown: new HttpTimeoutError(20_000), ...unreachable },
  {
    failure: 'a text that is no number',
    thrown: new NumberFormatError('zwölf 500'),
    en: '"zwölf 500" is not a number. Please enter a number with a point as the decimal separator, for example 12 or 3.5.',
    de: '„zwölf 500“ ist keine Zahl. Bitte eine Zahl mit Punkt als Dezimaltrennzeichen eingeben, zum Beispiel 12 oder 3.5.',
  },
  {
    failure: 'a decimal in a whole-number field, with the field named',
    thrown: new LabelledInputError(
      'Anzahl Nachkommastellen für den SOC',
      new NumberFormatError('2.0', 'wholeNumber'),
    ),
    en: 'Anzahl Nachkommastellen für den SOC: "2.0" is not a whole number. Please enter digits only, for example 12.',
    de: 'Anzahl Nachkommastellen für den SOC: „2.0“ ist keine ganze Zahl. Bitte nur Ziffern eingeben, zum Beispiel 12.',
  },
  {
    failure: 'a value below a range without a shown maximum',
    thrown: new ValueRangeError('-5', 0, Number.MAX_VALUE),
    en: '"-5" is too small. Please enter a value of at least 0.',
    de: '„-5“ ist zu klein. Bitte einen Wert von mindestens 0 eingeben.',
  },
  {
    failure: 'a value above a range',
    thrown: new ValueRangeError('150', 0, 100),
    en: '"150" is outside the allowed range. Please enter a value from 0 to 100.',
    de: '„150“ liegt außerhalb des erlaubten Bereichs. Bitte einen Wert von 0 bis 100 eingeben.',
  },
  {
    failure: 'a value on an excluded minimum',
    thrown: new ValueRangeError('0', 0, 2.5, true),
    en: '"0" is outside the allowed range. Please enter a value above 0 and up to 2.5.',
    de: '„0“ liegt außerhalb des erlaubten Bereichs. Bitte einen Wert über 0 bis höchstens 2.5 eingeben.',
  },
  {
    failure: 'a value on an excluded minimum without a maximum',
    thrown: new ValueRangeError('-4', 0, Infinity, true),
    en: '"-4" is too small. Please enter a value above 0.',
    de: '„-4“ ist zu klein. Bitte einen Wert über 0 eingeben.',
  },
  {
    failure: 'a value above a range without a shown minimum',
    thrown: new ValueRangeError('1e20', -Number.MAX_VALUE, 500),
    en: '"1e20" is too large. Please enter a value of at most 500.',
    de: '„1e20“ ist zu groß. Bitte einen Wert von höchstens 500 eingeben.',
  },
  {
    failure: 'a value the database refused as out of range for its column',
    thrown: backendFailure('globalParametersSave', {
      message: 'value "99999999999" is out of range for type integer',
      code: '22003',
    }),
    en: 'The server did not accept a value because it is too large or not valid. Please check the entries and try again.',
    de: 'Der Server hat einen Wert nicht angenommen, weil er zu groß oder ungültig ist. Bitte die Eingaben prüfen und es erneut versuchen.',
  },
  {
    failure: 'a text that is no date',
    thrown: new DateFormatError('31.02.'),
    en: '"31.02." is not a date. Please enter it as DD.MM.YYYY HH:MM.',
    de: '„31.02.“ ist kein Datum. Bitte als TT.MM.JJJJ HH:MM eingeben.',
  },
  {
    failure: 'an error of another kind, its log prefix and class name left out',
    thrown: new Error(
      'SupaBaseDatabaseBackend - personalRouteLoadShared: TypeError: no route r1 shared by u2',
    ),
    en: 'no route r1 shared by u2',
    de: 'no route r1 shared by u2',
  },
  {
    failure: 'a worded message, as it stands',
    thrown: new Error('Only the owner can change this car.'),
    en: 'Only the owner can change this car.',
    de: 'Only the owner can change this car.',
  },
];

describe('failureAlertText', () => {
  describe.each(cases)('$failure', ({ thrown, en, de }) => {
    it.each([
      { language: 'English', texts: englishTexts, expected: en },
      { language: 'German', texts: germanTexts, expected: de },
    ])('in $language', ({ texts, expected }) => {
      const text = failureAlertText(thrown, thrownText(thrown), texts);
      expect(text).toBe(expected);
      expect(text).not.toMatch(/ - \w+: |\w+(Error|Exception)\b|e\+\d+/);
    });
  });
});
