import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** The gift service: the catalogue and the gift queue land with the gifts issue. */
export class ZegoGiftService extends ChangeNotifier {
  constructor(readonly app: AppInstance) {
    super();
  }

  onRoomLeave() {}
}
