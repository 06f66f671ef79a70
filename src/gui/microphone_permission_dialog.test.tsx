// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DialogHostView } from './dialog_host';
import { MicrophonePermissionDialog } from './microphone_permission_dialog';

afterEach(cleanup);

it.each([
  { button: 'Open Settings', answer: true },
  { button: 'Cancel', answer: false },
])('asks for the refused microphone; "$button" answers $answer', async ({ button, answer }) => {
  render(<DialogHostView />);
  let answered: Promise<boolean> = Promise.resolve(!answer);
  act(() => {
    answered = MicrophonePermissionDialog.show();
  });
  const dialog = screen.getByRole('dialog', { name: 'Microphone Permission Required' });
  expect(dialog.textContent).toContain(
    'This app needs microphone access to perform speech recognition. Please enable it in your device settings.',
  );
  act(() => fireEvent.click(screen.getByRole('button', { name: button })));
  await expect(answered).resolves.toBe(answer);
});
