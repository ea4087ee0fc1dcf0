import { ChangeNotifier } from '../core/ChangeNotifier';

/** The global loader overlay over the whole app; pages show and hide it. */
export class GlobalLoader extends ChangeNotifier {
  private count = 0;

  get visible() {
    return this.count > 0;
  }

  show() {
    this.count++;
    if (this.count === 1) this.notifyListeners();
  }

  hide() {
    if (this.count === 0) return;
    this.count--;
    if (this.count === 0) this.notifyListeners();
  }
}
