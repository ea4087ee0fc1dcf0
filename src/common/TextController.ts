import { ChangeNotifier } from '../core/ChangeNotifier';

/** A text that outlives the field showing it: a draft kept across openings of an input. */
export class TextController extends ChangeNotifier {
  constructor(private value = '') {
    super();
  }

  get text() {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear() {
    this.text = '';
  }
}
