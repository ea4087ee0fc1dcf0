import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** The text of the room loader overlay. */
export class ZegoLoadingService extends ChangeNotifier {
  loadingText = '';

  constructor(_app?: AppInstance) {
    super();
  }

  updateLoadingText(text: string) {
    this.loadingText = text;
    this.notifyListeners();
  }

  onRoomLeave() {
    this.loadingText = '';
  }
}
