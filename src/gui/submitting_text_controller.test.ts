import { describe, expect, it } from 'vitest';
import { parseDecimalStrict } from '../utils/number_parsing';
import { SubmittingTextController } from './submitting_text_controller';

/** A number field: what it took, and how often its owner was asked. */
function numberField(shown = '') {
  const taken: number[] = [];
  let asked = 0;
  const controller = new SubmittingTextController((text) => {
    asked++;
    taken.push(parseDecimalStrict(text));
  }, shown);
  return { controller, taken, asked: () => asked };
}

type Leaving = 'enter' | 'leave' | 'before save' | 'while typing';

function leave(controller: SubmittingTextController, how: Leaving): void {
  if (how === 'enter') controller.submit();
  else if (how === 'leave') controller.submitOnLeave();
  else if (how === 'before save') SubmittingTextController.submitAllTyped([controller]);
  else controller.takeIfValid();
}

describe('SubmittingTextController', () => {
  it.each<[Leaving, string, number[] | 'throws' | 'kept']>([
    ['enter', '12.5', [12.5]],
    ['leave', '12.5', [12.5]],
    ['before save', '12.5', [12.5]],
    ['while typing', '12.5', [12.5]],
    ['enter', 'abc', 'throws'],
    ['leave', 'abc', 'throws'],
    ['before save', 'abc', 'throws'],
    ['while typing', 'abc', 'kept'],
  ])('typed text, %s: %j gives %j', (how, text, expected) => {
    const { controller, taken } = numberField();
    controller.typed(text);
    if (expected === 'throws') {
      expect(() => leave(controller, how)).toThrow();
      expect(controller.hasTypedText).toBe(true);
      return;
    }
    leave(controller, how);
    expect(taken).toEqual(expected === 'kept' ? [] : expected);
    expect(controller.hasTypedText).toBe(expected === 'kept');
  });

  it.each<Leaving>(['leave', 'before save'])('%s takes nothing that was not typed', (how) => {
    const { controller, asked } = numberField('');
    leave(controller, how);
    controller.text = 'set by the screen';
    leave(controller, how);
    expect(asked()).toBe(0);
  });

  it('a text taken once is not taken again on leaving', () => {
    const { controller, asked } = numberField();
    controller.typed('7');
    controller.submit();
    controller.submitOnLeave();
    expect(asked()).toBe(1);
  });

  it('a refused text is reported once on leaving, but still stops a save until it is typed anew', () => {
    const { controller, taken } = numberField();
    controller.typed('7x');
    expect(() => controller.submit()).toThrow();
    // The alert takes the focus: leaving the field then must not raise the same alert again.
    expect(() => controller.submitOnLeave()).not.toThrow();
    expect(() => SubmittingTextController.submitAllTyped([controller])).toThrow();
    controller.typed('7');
    controller.submitOnLeave();
    expect(taken).toEqual([7]);
  });

  it('Enter on a shown text that does not read reports it, and leaves the save free', () => {
    const { controller } = numberField('');
    expect(() => controller.submit()).toThrow();
    expect(() => SubmittingTextController.submitAllTyped([controller])).not.toThrow();
  });

  it('a shown value does not replace typed text that is still to be taken, and does once it is taken', () => {
    const { controller } = numberField('0');
    controller.typed('42');
    controller.showUnlessTyped('0');
    expect(controller.text).toBe('42');
    controller.submit();
    controller.showUnlessTyped('42.0');
    expect(controller.text).toBe('42.0');
  });

  it('a take that shows the stored value in its own field shows it', () => {
    const controller: SubmittingTextController = new SubmittingTextController((text) =>
      controller.showUnlessTyped(parseDecimalStrict(text).toFixed(0)),
    );
    controller.typed('1000.7');
    controller.submitOnLeave();
    expect([controller.text, controller.hasTypedText]).toEqual(['1001', false]);
  });

  it('stops at the first refused field of an editor and leaves the later ones typed', () => {
    const first = numberField();
    const second = numberField();
    const third = numberField();
    first.controller.typed('1');
    second.controller.typed('two');
    third.controller.typed('3');
    expect(() =>
      SubmittingTextController.submitAllTyped([first.controller, second.controller, third.controller]),
    ).toThrow();
    expect([first.taken, second.taken, third.taken]).toEqual([[1], [], []]);
    expect(third.controller.hasTypedText).toBe(true);
  });
});
