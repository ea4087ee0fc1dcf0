import { ChangeNotifier } from '../common/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

export enum PKStatus {
  ended = 'ended',
  started = 'started',
}

/** The state of a room contest; the app never starts one. */
export class PKService extends ChangeNotifier {
  pkStatus: PKStatus = PKStatus.ended;

  constructor(_app?: AppInstance) {
    super();
  }
}
