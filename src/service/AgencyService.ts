import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** Placeholder: the agency record and its flag; the agency issue builds the rest. */
export class AgencyService extends ChangeNotifier {
  constructor(readonly app?: AppInstance) {
    super();
  }
}
