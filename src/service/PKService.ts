import { ChangeNotifier } from '../core/ChangeNotifier';
import { PKStatus } from '../constants/roomConstants';
import type { AppInstance } from '../core/AppInstance';

/** The state of a room contest; the app never starts one. */
export class PKService extends ChangeNotifier {
  pkStatus: PKStatus = PKStatus.ended;

  constructor(_app?: AppInstance) {
    super();
  }
}
