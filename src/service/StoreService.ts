import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** Placeholder: the store of timed decorations; the store issue builds it. */
export class StoreService extends ChangeNotifier {
  constructor(readonly app?: AppInstance) {
    super();
  }
}
