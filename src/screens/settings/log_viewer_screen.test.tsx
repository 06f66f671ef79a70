// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { FakePreferences } from '../../platform/preferences.fake';
import { Logger } from '../../utils/logger';
import { logEntryMaxCharacters, LogViewerScreen } from './log_viewer_screen';

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

afterEach(() => cleanup());

const shownTexts = () =>
  within(screen.getByTestId('log-viewer'))
    .getAllByTestId('log-entry')
    .map((entry) => entry.querySelector('pre')?.textContent ?? '');

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('LogViewerScreen', () => {
  it('shows the whole history newest first, with each entry level', () => {
    const logger = new Logger(2000, false);
    logger.debug('first');
    logger.info('second');
    logger.handle(new TypeError('third'), 'at somewhere');
    render(<LogViewerScreen logger={logger} />);
    expect(shownTexts()).toEqual(['third\nat somewhere', 'second', 'first']);
    expect(screen.getAllByTestId('log-entry')[0].textContent).toContain('[ERROR]');
  });

  it('cuts an entry too long to lay out, and keeps a full history of them', () => {
    const logger = new Logger(2000, false);
    for (let index = 0; index < 2000; index++) logger.info(`line ${index}`);
    logger.error('x'.repeat(1_000_000));
    render(<LogViewerScreen logger={logger} />);
    const texts = shownTexts();
    expect(texts).toHaveLength(2000);
    expect(texts[0]).toBe(`${'x'.repeat(logEntryMaxCharacters)} … (990000 more characters)`);
    expect(texts[1]).toBe('line 1999');
  });

  it('follows entries logged while it is open, a burst of them at the next frame', async () => {
    const logger = new Logger(2000, false);
    logger.info('before');
    render(<LogViewerScreen logger={logger} />);
    for (let index = 0; index < 50; index++) logger.info(`burst ${index}`);
    expect(shownTexts()).toEqual(['before']);
    await nextFrame();
    expect(shownTexts()).toHaveLength(51);
    expect(shownTexts()[0]).toBe('burst 49');
  });
});
