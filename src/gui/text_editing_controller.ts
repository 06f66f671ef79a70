// Holds the text of an input so that a screen can read and set it outside the input's events.
import { ValueNotifier } from '../utils/value_notifier';

export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  /** The program's text: what the screen shows, nothing the user typed. */
  set text(next: string) {
    this.value = next;
  }

  /** The user's typing, from the input's change events. */
  typed(next: string): void {
    this.value = next;
  }
}
