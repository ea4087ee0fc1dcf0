import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** The user's agency record and its flag. */
export class AgencyService extends ChangeNotifier {
  constructor(readonly app?: AppInstance) {
    super();
  }
}
