import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppInstance } from '../core/AppInstance';

/** Placeholder: one-to-one chat in the document store; the chat issue builds it. */
export class ChatService extends ChangeNotifier {
  constructor(readonly app?: AppInstance) {
    super();
  }
}
