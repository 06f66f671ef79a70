// The text of an editor field that takes effect when submitted: by the keyboard's done action, on
// leaving the field, or before the editor saves, so that nothing typed is dropped.
import { TextEditingController } from './text_editing_controller';

export class SubmittingTextController extends TextEditingController {
  /** Typed and not yet taken. */
  private typedText = false;
  /** The last text the owner refused; leaving the field does not report it a second time. */
  private refusedText: string | undefined;

  /** `take` parses and assigns; a text it cannot use throws and must leave everything as it was. */
  constructor(
    private readonly take: (text: string) => void,
    text = '',
  ) {
    super(text);
  }

  override get text(): string {
    return this.value;
  }

  override set text(next: string) {
    this.value = next;
    this.typedText = false;
    this.refusedText = undefined;
  }

  override typed(next: string): void {
    this.value = next;
    this.typedText = true;
  }

  get hasTypedText(): boolean {
    return this.typedText;
  }

  /** Shows a stored value, unless the field holds typed text that is still to be taken. */
  showUnlessTyped(next: string): void {
    if (!this.typedText) this.text = next;
  }

  /** The done action: takes the text; a refused text throws (to the error path) and stays typed. */
  submit(): void {
    const text = this.value;
    try {
      this.takeText();
    } catch (error) {
      this.refusedText = text;
      throw error;
    }
    this.refusedText = undefined;
  }

  /** Losing focus: typed text is taken as if submitted; a text refused already is not reported again. */
  submitOnLeave(): void {
    if (this.typedText && this.value !== this.refusedText) this.submit();
  }

  /** Before the editor acts on its record: typed text is taken; a refused one throws, so it stops. */
  submitIfTyped(): void {
    if (this.typedText) this.submit();
  }

  /**
   * For a field that follows every change: a text that reads is taken at once; one that does not
   * (an emptied field on the way to a new number) waits, typed, for leaving the field or saving.
   */
  takeIfValid(): void {
    try {
      this.takeText();
    } catch {
      // Still typed: leaving the field or saving reports it.
    }
  }

  /** Every typed text of an editor, in field order; the first refusal throws and stops the rest. */
  static submitAllTyped(controllers: Iterable<TextEditingController>): void {
    for (const controller of controllers) {
      if (controller instanceof SubmittingTextController) controller.submitIfTyped();
    }
  }

  private takeText(): void {
    const wasTyped = this.typedText;
    // Cleared first: a take that refreshes the editor shows the value it stored in this field too.
    this.typedText = false;
    try {
      this.take(this.value);
    } catch (error) {
      this.typedText = wasTyped;
      throw error;
    }
  }
}
