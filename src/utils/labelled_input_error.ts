// A value typed into a field that the field refused; the alert puts the field's label before the
// reason, so the user knows which of many inputs to correct.
export class LabelledInputError extends Error {
  constructor(
    readonly fieldLabel: string,
    override readonly cause: Error,
  ) {
    super(`${fieldLabel}: ${cause.message}`);
    // The cause's kind (a format or a range error) decides how the error path treats it.
    this.name = cause.name;
  }
}
