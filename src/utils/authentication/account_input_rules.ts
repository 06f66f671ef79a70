// The checks of the registration and password-reset forms.

const localPart = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const domainLabel = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const emailPattern = new RegExp(`^${localPart}@(?:${domainLabel}\\.)+[A-Za-z]{2,}$`);

export const minimumPasswordLength = 6;

export class AccountInputRules {
  /** ADDRESS@DOMAIN with a dotted domain; the caller trims. */
  static isValidEmail(text: string): boolean {
    return text.length <= 254 && emailPattern.test(text);
  }

  /** The one password rule of both forms: at least six characters as typed, not only blanks. */
  static isAcceptablePassword(password: string): boolean {
    return password.length >= minimumPasswordLength && password.trim() !== '';
  }
}
