// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguages } from '../models/common_data';
import { globalData } from '../models/global_data';
import { FakePreferences } from '../platform/fakes';
import { CustomChatTextInput } from './custom_chat_text_input';
import { DialogHost, DialogHostView } from './dialog_host';

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

function open(initialText?: string): Promise<string> {
  render(<DialogHostView />);
  let answer: Promise<string> = Promise.resolve('');
  act(() => {
    answer = CustomChatTextInput.show('cancel', 'yes', 'Sending a text message', initialText);
  });
  return answer;
}

function type(text: string): void {
  fireEvent.change(screen.getByLabelText('Text message'), { target: { value: text } });
}

describe('text message input', () => {
  it.each([
    ['the text exactly as typed', '  two\nlines ', 'yes', '  two\nlines '],
    ['blanks, which are not empty', '   ', 'yes', '   '],
    ['nothing when nothing was typed', null, 'yes', ''],
    ['nothing when cancelled', 'Hello', 'cancel', ''],
    ['nothing when dismissed', 'Hello', 'escape', ''],
  ])('hands back %s', async (_case, typed, action, expected) => {
    const answer = open();
    expect(screen.getByText('Sending a text message')).toBeTruthy();
    if (typed !== null) type(typed);
    act(() => {
      if (action === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      else fireEvent.click(screen.getByRole('button', { name: action }));
    });
    await expect(answer).resolves.toBe(expected);
  });

  it('starts with a text handed back after a failed send', async () => {
    const answer = open('kept');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'yes' })));
    await expect(answer).resolves.toBe('kept');
  });
});
