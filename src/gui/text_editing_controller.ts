// Holds the text of an input so that a screen can read and set it outside the input's events.
import { ValueNotifier } from '../utils/value_notifier';

export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}
