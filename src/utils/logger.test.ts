import { describe, expect, it } from 'vitest';
import { classifyThrown, Logger, redactSecrets, type LogEntry } from './logger';

class CustomFailure extends Error {
  override name = 'PostgrestException';
}

describe('classifyThrown', () => {
  it.each([
    [new TypeError('x is undefined'), 'error'],
    [new RangeError('index out of range'), 'error'],
    [new ReferenceError('y'), 'error'],
    [new Error('network down'), 'exception'],
    [new CustomFailure('row not found'), 'exception'],
    [{ message: 'plain object with a message' }, 'exception'],
    ['Keine Berechtigung für den Standort Service.', 'line'],
    [42, 'line'],
    [null, 'line'],
    [undefined, 'line'],
  ])('%s is %s', (thrown, kind) => {
    expect(classifyThrown(thrown)).toBe(kind);
  });
});

describe('Logger', () => {
  function loggerWithAlerts() {
    const logger = new Logger(5, false);
    const alerts: LogEntry[] = [];
    logger.onAlert((entry) => alerts.push(entry));
    return { logger, alerts };
  }

  it('raises the alert for errors and exceptions handed to it, not for plain lines or error-level logs', () => {
    const { logger, alerts } = loggerWithAlerts();
    logger.handle(new TypeError('boom'), undefined, 'Exception Zone Error:');
    logger.handle(new Error('backend failed'));
    logger.handle('Standort Berechtigung sind permanent deaktiviert.');
    logger.error('DatabaseBackendSupabase - globalParametersLoad: timeout');
    expect(alerts.map((entry) => entry.message)).toEqual(['Exception Zone Error: boom', 'backend failed']);
    expect(logger.history.map((entry) => entry.kind)).toEqual(['error', 'exception', 'line', undefined]);
    expect(logger.history.every((entry) => entry.level === 'error')).toBe(true);
  });

  it('keeps the alerts raised before anyone listens for the first listener, with the text apart from the prefix', () => {
    const logger = new Logger(5, false);
    logger.handle(new Error('boom'), undefined, 'Exception Zone Error:');
    logger.handle('a plain line');
    const first: LogEntry[] = [];
    const second: LogEntry[] = [];
    logger.onAlert((entry) => first.push(entry));
    logger.onAlert((entry) => second.push(entry));
    expect(first.map((entry) => [entry.message, entry.text])).toEqual([
      ['Exception Zone Error: boom', 'boom'],
    ]);
    expect(second).toEqual([]);
  });

  it('keeps a bounded history, oldest dropped first', () => {
    const { logger } = loggerWithAlerts();
    for (let index = 0; index < 8; index++) logger.info(`line ${index}`);
    expect(logger.history.map((entry) => entry.message)).toEqual([
      'line 3',
      'line 4',
      'line 5',
      'line 6',
      'line 7',
    ]);
  });

  it('tells subscribers of every entry and stops after unsubscribe', () => {
    const { logger } = loggerWithAlerts();
    const seen: string[] = [];
    const unsubscribe = logger.subscribe((entry) => seen.push(`${entry.level}:${entry.message}`));
    logger.debug('a');
    logger.warning('b');
    unsubscribe();
    logger.info('c');
    expect(seen).toEqual(['debug:a', 'warning:b']);
  });

  it('redacts keys in what it stores', () => {
    const { logger } = loggerWithAlerts();
    logger.error('GET https://maps.example/elevation?locations=1,2&key=AIzaSECRET failed');
    expect(logger.history[0].message).toBe('GET https://maps.example/elevation?locations=1,2&key=*** failed');
  });
});

describe('redactSecrets', () => {
  it.each([
    ['https://x/api?key=abc123&q=1', 'https://x/api?key=***&q=1'],
    ['https://x/api?q=1&key=abc123', 'https://x/api?q=1&key=***'],
    ['X-Goog-Api-Key: AIzaXYZ', 'X-Goog-Api-Key: ***'],
    ['{"apikey":"eyJhbGciOi.x.y","other":1}', '{"apikey":"***","other":1}'],
    ['Ocp-Apim-Subscription-Key=deadbeef', 'Ocp-Apim-Subscription-Key=***'],
    ['Authorization: Bearer eyJ.abc.def', 'Authorization: Bearer ***'],
    ['monkey=banana and keyboard', 'monkey=banana and keyboard'],
  ])('%j -> %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
