import { ValueNotifier } from '../platform/notifier';

/** The text of an input field, owned by a model; the field shows it and writes it back. */
export class TextController extends ValueNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
