// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost, DialogHostView } from '../../gui/dialog_host';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { FakePreferences } from '../../platform/fakes';
import { AudioMessageSendDialog } from './audio_message_send_dialog';
import { SpeechCommandsHelpDialog } from './speech_commands_help_dialog';

function user(id: string, name: string): UserData {
  const made = UserData.empty();
  made.userId = id;
  made.name = name;
  return made;
}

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

function openSendDialog(users: UserData[], preselected: UserData): Promise<UserData | undefined> {
  render(<DialogHostView />);
  let answer: Promise<UserData | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = AudioMessageSendDialog.show(users, preselected);
  });
  return answer;
}

describe('recipient of a recorded message', () => {
  it('with one trusted user names that user and offers no choice', async () => {
    const anna = user('anna', 'Anna');
    globalData.userData.favoriteTrustedUserId = 'anna';
    const answer = openSendDialog([anna], anna);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Send the voice message?')).toBeTruthy();
    expect(within(dialog).getByText('→ Anna')).toBeTruthy();
    expect(within(dialog).queryByRole('listbox')).toBeNull();
    expect(within(dialog).queryByLabelText('favourite')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'send' }));
    await expect(answer).resolves.toBe(anna);
  });

  it('with several marks the favourite, and a tapped row is sent', async () => {
    const users = [user('anna', 'Anna'), user('ben', 'Ben')];
    globalData.userData.favoriteTrustedUserId = 'ben';
    const answer = openSendDialog(users, users[1]);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(within(options[1]).getByLabelText('favourite')).toBeTruthy();
    fireEvent.click(options[0]);
    expect(screen.getAllByRole('option')[0].getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    await expect(answer).resolves.toBe(users[0]);
  });

  it.each(['cancel', 'escape'] as const)('%s sends to nobody', async (way) => {
    const anna = user('anna', 'Anna');
    const answer = openSendDialog([anna], anna);
    act(() => {
      if (way === 'cancel') fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
      else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('speech commands help', () => {
  it('lists the commands with their help in order and closes only by its button', async () => {
    render(<DialogHostView />);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = SpeechCommandsHelpDialog.show();
    });
    const rows = screen.getAllByTestId('speech-command-help');
    expect(rows.length).toBe(11);
    expect(rows[0].textContent).toBe('Play last messagePlays the last message already heard.');
    expect(rows[10].textContent).toBe('Navigation instructions offHide the navigation instructions.');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await closed;
  });
});
