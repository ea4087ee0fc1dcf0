import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** One-to-one chat in the document store; holds nothing yet. */
export class ChatService extends ChangeNotifier {
  constructor(readonly app?: AppInstance) {
    super();
  }
}
