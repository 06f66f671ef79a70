import { describe, expect, it } from 'vitest';
import { dateInputMask, MaskTextInputFormatter } from './mask_text_input_formatter';

describe('MaskTextInputFormatter with the date mask', () => {
  const mask = new MaskTextInputFormatter(dateInputMask);

  it.each([
    ['', ''],
    ['2', '2'],
    ['210', '21.0'],
    ['211220261930', '21.12.2026 19:30'],
    ['21.12.2026 19:30', '21.12.2026 19:30'],
    ['21122026193045', '21.12.2026 19:30'],
    ['2a1b', '21'],
  ])('%j is laid into the mask as %j', (typed, shown) => {
    expect(mask.format(typed)).toBe(shown);
  });

  it.each([
    ['21.1', '21.', '21.'],
    ['21.12.202', '21.12.2026', '21.12.2026'],
    ['21', '213', '21.3'],
  ])('from %j, the edit %j shows %j', (oldText, newText, shown) => {
    expect(mask.formatter(oldText, newText)).toBe(shown);
  });
});
