// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguages } from '../models/common_data';
import { globalData } from '../models/global_data';
import { FakeUrlLauncher, installFakePorts } from '../platform/fakes';
import { parseDecimalStrict } from '../utils/number_parsing';
import { CustomStatefulBuilder } from './custom_stateful_builder';
import { CustomTextInputField } from './custom_text_input_field';
import { CustomTextInputWithHelpField } from './custom_text_input_with_help_field';
import { CustomUrlText } from './custom_url_text';
import { DialogHost, DialogHostView } from './dialog_host';
import { ErrorAlertWrapper } from './error_alert_wrapper';
import { dateInputMask, MaskTextInputFormatter } from './mask_text_input_formatter';
import { SubmittingTextController } from './submitting_text_controller';
import { TextEditingController } from './text_editing_controller';

let urlLauncher: FakeUrlLauncher;
beforeAll(async () => {
  const fakes = installFakePorts();
  urlLauncher = fakes.urlLauncher;
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

describe('CustomTextInputField', () => {
  it('lays typed digits into the date mask and hands the result to the controller and the action', () => {
    const controller = new TextEditingController();
    const changes: string[] = [];
    render(
      <CustomTextInputField
        labelText="Date"
        controller={controller}
        inputFormatters={[new MaskTextInputFormatter(dateInputMask).formatter]}
        onChanged={(text) => changes.push(text)}
      />,
    );
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '211220261930' } });
    expect(controller.text).toBe('21.12.2026 19:30');
    expect(changes).toEqual(['21.12.2026 19:30']);
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('21.12.2026 19:30');
  });

  it.each([
    [true, 'password', 'off'],
    [false, 'text', 'on'],
  ])('obscure %s gives input type %s and smart corrections %s', (obscure, type, autoCorrect) => {
    render(
      <CustomTextInputField
        labelText="Secret"
        controller={new TextEditingController('x')}
        obscureText={obscure}
      />,
    );
    const input = screen.getByLabelText('Secret');
    expect(input.getAttribute('type')).toBe(type);
    expect(input.getAttribute('autocorrect')).toBe(autoCorrect);
  });

  it('shows a text the screen sets through the controller and submits it on Enter', () => {
    const controller = new TextEditingController();
    const submitted: string[] = [];
    render(
      <CustomTextInputField
        labelText="Name"
        controller={controller}
        onSubmitted={(text) => submitted.push(text)}
      />,
    );
    act(() => (controller.text = 'Garage'));
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    expect(input.value).toBe('Garage');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toEqual(['Garage']);
  });
});

describe('CustomTextInputField with a submitting controller', () => {
  function renderNumberField() {
    const taken: number[] = [];
    const controller = new SubmittingTextController((text) => taken.push(parseDecimalStrict(text)));
    render(
      <ErrorAlertWrapper>
        <CustomTextInputField labelText="Mileage" controller={controller} />
        <button>next</button>
      </ErrorAlertWrapper>,
    );
    return { taken, input: screen.getByLabelText('Mileage') as HTMLInputElement };
  }

  /** Closes the error alerts one by one (they queue) and counts them. */
  function errorAlertsShown(): number {
    let count = 0;
    while (count < 5 && screen.queryByRole('dialog', { name: 'Error occurred' })) {
      count++;
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    }
    return count;
  }

  it.each<['blur' | 'enter', string, number[], number]>([
    // how the field is left, typed text, numbers taken, error alerts shown
    ['blur', '850', [850], 0],
    ['enter', '850', [850], 0],
    ['blur', '85O', [], 1],
    ['enter', '85O', [], 1],
  ])('left by %s, %j gives %j and %i alerts', (how, text, taken, alerts) => {
    const field = renderNumberField();
    act(() => field.input.focus());
    fireEvent.change(field.input, { target: { value: text } });
    if (how === 'enter') fireEvent.keyDown(field.input, { key: 'Enter' });
    // Leaving afterwards (a tap elsewhere, or the alert taking the focus) takes and reports nothing twice.
    act(() => field.input.blur());
    expect(field.taken).toEqual(taken);
    expect(errorAlertsShown()).toBe(alerts);
  });

  it('leaving a field without typing takes nothing and alerts nothing', () => {
    const field = renderNumberField();
    act(() => field.input.focus());
    act(() => field.input.blur());
    expect([field.taken, errorAlertsShown()]).toEqual([[], 0]);
  });
});

describe('CustomTextInputWithHelpField', () => {
  it('opens the help text in a message dialog titled with the label', () => {
    render(
      <>
        <CustomTextInputWithHelpField
          controller={new TextEditingController()}
          labelText="Radius"
          helpText="In metres."
        />
        <DialogHostView />
      </>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Radius ?' })));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Radius');
    expect(dialog.textContent).toContain('In metres.');
  });
});

describe('CustomUrlText', () => {
  it('opens a tapped address with the secure scheme put in front', async () => {
    render(<CustomUrlText text="Plan on www.example.org/alps, then go." />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'www.example.org/alps,' })));
    expect(urlLauncher.opened).toEqual(['https://www.example.org/alps,']);
  });
});

function Counter({ onDispose }: { onDispose: () => void }) {
  const [count] = useState({ value: 0 });
  return (
    <CustomStatefulBuilder
      onDispose={onDispose}
      builder={(setState) => (
        <button onClick={() => setState(() => count.value++)}>count {count.value}</button>
      )}
    />
  );
}

describe('CustomStatefulBuilder', () => {
  it('rebuilds after a change and runs the dispose action when it leaves the screen', () => {
    let disposed = 0;
    const { unmount } = render(<Counter onDispose={() => disposed++} />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(disposed).toBe(0);
    unmount();
    expect(disposed).toBe(1);
  });
});
