import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** The text of the room loader overlay. */
export class ZegoLoadingService extends ChangeNotifier {
  loadingText = '';
  /** Whether the room loader overlay covers the room page. */
  isShown = false;

  constructor(_app?: AppInstance) {
    super();
  }

  updateLoadingText(text: string) {
    this.loadingText = text;
    this.notifyListeners();
  }

  show() {
    if (this.isShown) return;
    this.isShown = true;
    this.notifyListeners();
  }

  hide() {
    if (!this.isShown) return;
    this.isShown = false;
    this.notifyListeners();
  }

  onRoomLeave() {
    this.loadingText = '';
    this.isShown = false;
  }
}
