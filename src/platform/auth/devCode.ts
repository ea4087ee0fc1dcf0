import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';

/**
 * The code the local sign-in service sent, which no SMS carries here: the code screen says it
 * (the service leaves it out with AUTH_HIDE_CODE).
 */
export class DevCodeNotice extends ChangeNotifier {
  code = '';
  constructor(_app: AppInstance) {
    super();
  }
  show(code: string) {
    this.code = code;
    this.notifyListeners();
  }
  clear() {
    if (!this.code) return;
    this.code = '';
    this.notifyListeners();
  }
}
