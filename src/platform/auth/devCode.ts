import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';

/**
 * The code the local sign-in service sent, shown on screen in development because no SMS
 * goes out here. The root shows it in a strip at the bottom.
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
