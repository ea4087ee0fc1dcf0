import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** The store of timed decorations; holds nothing yet. */
export class StoreService extends ChangeNotifier {
  constructor(readonly app?: AppInstance) {
    super();
  }
}
