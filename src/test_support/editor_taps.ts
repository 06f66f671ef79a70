// A driver's taps on an editor in a component test: into a field and typing, and on save, which
// takes the focus from the field first. No Enter anywhere.
import { act, fireEvent, screen } from '@testing-library/react';

export function typeWithTap(input: HTMLInputElement, text: string): void {
  act(() => input.focus());
  fireEvent.change(input, { target: { value: text } });
}

export async function pressSave(): Promise<void> {
  const save = screen.getByRole('button', { name: 'save' });
  await act(async () => {
    save.focus();
    fireEvent.click(save);
  });
}
