// What the error alert says. Failures of a known kind (the server unreachable, a typed text that is
// no number or date, a value out of range) are told in the user's language with what to do; the log
// keeps the technical text. Any other error shows its own text without log prefixes and class names.
import type { LanguageTexts } from '../languages/language_texts';
import { DateFormatError } from './date_utils';
import { LabelledInputError } from './labelled_input_error';
import { NumberFormatError, ValueRangeError } from './number_parsing';

/** Names of the failures of a request that never got an answer (no network, no server, time-out). */
const unreachableNames = new Set([
  'AuthRetryableFetchError',
  'HttpTimeoutError',
  'TimeoutError',
  'FunctionsFetchError',
]);
/** The same failures as the browsers, Node and supabase-js word them once they are only a text. */
const unreachableText =
  /failed to fetch|fetch failed|networkerror when attempting to fetch|^(?:TypeError: )?load failed|network request failed|\bTimeoutError\b|ECONNREFUSED|ENOTFOUND|ECONNRESET|ETIMEDOUT/i;
/** A value the database refused as data (SQLSTATE class 22: out of range, invalid text, too long). */
const refusedValueCode = /\(22[0-9A-Z]{3}\)$/;
/** "DatabaseBackendSupabase - tripLogLoad: " and the like. */
const logPrefix = /^[A-Za-z]\w* - \w+: /;
/** "TypeError: ", "FormatException: " and the like. */
const classNamePrefix = /^[A-Z]\w*(?:Error|Exception): /;
/** Bounds beyond this are no limit a user would type against (the largest real, say). */
const largestShownBound = 1e12;
const maxCauseDepth = 8;

export function failureAlertText(thrown: unknown, loggedText: string, texts: LanguageTexts): string {
  const chain = causeChain(thrown);
  for (const link of chain) {
    const reason = knownReason(link, texts);
    if (reason === undefined) continue;
    const labelled = chain.find((candidate) => candidate instanceof LabelledInputError);
    return labelled ? `${labelled.fieldLabel}: ${reason}` : reason;
  }
  return withoutPrefixes(loggedText);
}

function causeChain(thrown: unknown): unknown[] {
  const chain: unknown[] = [];
  let link = thrown;
  while (link !== undefined && link !== null && chain.length < maxCauseDepth && !chain.includes(link)) {
    chain.push(link);
    link = link instanceof Error ? link.cause : undefined;
  }
  return chain;
}

function knownReason(link: unknown, texts: LanguageTexts): string | undefined {
  if (link instanceof NumberFormatError) {
    const template =
      link.expected === 'wholeNumber' ? texts.failureInvalidWholeNumber : texts.failureInvalidNumber;
    return filled(template, { value: link.source.trim() });
  }
  if (link instanceof DateFormatError) return filled(texts.failureInvalidDate, { value: link.source.trim() });
  if (link instanceof ValueRangeError) return rangeReason(link, texts);
  if (!(link instanceof Error)) return undefined;
  if (unreachableNames.has(link.name) || unreachableText.test(link.message))
    return texts.failureServerUnreachable;
  if (refusedValueCode.test(link.message)) return texts.failureServerRefusedValue;
  return undefined;
}

function rangeReason(error: ValueRangeError, texts: LanguageTexts): string {
  const values = { value: error.source, minimum: String(error.minimum), maximum: String(error.maximum) };
  const minimumShown = shownBound(error.minimum);
  const maximumShown = shownBound(error.maximum);
  if (minimumShown && maximumShown) {
    return filled(error.minimumExcluded ? texts.failureValueAboveUpTo : texts.failureValueFromTo, values);
  }
  if (minimumShown)
    return filled(error.minimumExcluded ? texts.failureValueAbove : texts.failureValueAtLeast, values);
  if (maximumShown) return filled(texts.failureValueAtMost, values);
  return filled(texts.failureValueOutOfRange, values);
}

function shownBound(bound: number): boolean {
  return Number.isFinite(bound) && Math.abs(bound) < largestShownBound;
}

function filled(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (placeholder, name: string) => values[name] ?? placeholder);
}

function withoutPrefixes(text: string): string {
  let rest = text;
  for (;;) {
    const next = rest.replace(logPrefix, '').replace(classNamePrefix, '');
    if (next === rest) return rest;
    rest = next;
  }
}
