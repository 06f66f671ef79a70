// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { logger } from '../../utils/logger';
import { SettingsOverview } from './settings_overview';

let fakes: FakePorts;

beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

afterEach(() => cleanup());

async function showSettings(): Promise<string> {
  NavigatorStack.replaceAll(<SettingsOverview />);
  render(<NavigatorView />);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const title = screen.getByRole('heading', { level: 2, name: 'Settings:' });
  return title.parentElement?.textContent ?? '';
}

describe('the settings title', () => {
  it('shows the installed version and build once read', async () => {
    fakes.appInfo.info = { version: '2.4.1', build: '87' };
    expect(await showSettings()).toBe('Settings: Version: 2.4.1+87');
  });

  it('keeps both empty when the package information cannot be read, and the failure is logged', async () => {
    const failing = fakes.appInfo.getInfo;
    fakes.appInfo.getInfo = () => Promise.reject(new Error('no package manager'));
    const lines: string[] = [];
    const stop = logger.subscribe((entry) => lines.push(entry.message));
    try {
      expect(await showSettings()).toBe('Settings: Version: +');
      expect(lines).toContain('Exception Zone Error: no package manager');
    } finally {
      stop();
      fakes.appInfo.getInfo = failing;
    }
  });
});
