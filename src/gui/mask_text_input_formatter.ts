// An input mask: "#" takes one digit, every other mask character is put in by the formatter.
export type TextInputFormatter = (oldText: string, newText: string) => string;

export class MaskTextInputFormatter {
  constructor(readonly mask: string) {}

  /** The digits of the text laid into the mask, as far as they go; other characters are dropped. */
  format(text: string): string {
    const digits = text.replace(/\D/g, '');
    let result = '';
    let digitIndex = 0;
    for (const maskChar of this.mask) {
      if (digitIndex >= digits.length) break;
      if (maskChar === '#') result += digits[digitIndex++];
      else result += maskChar;
    }
    return result;
  }

  /** The formatter as an input formatter; deleting a literal keeps the shorter text as typed. */
  get formatter(): TextInputFormatter {
    return (oldText, newText) =>
      newText.length < oldText.length && oldText.startsWith(newText) ? newText : this.format(newText);
  }
}

/** The mask of the date inputs ("dd.MM.yyyy HH:mm"). */
export const dateInputMask = '##.##.#### ##:##';
