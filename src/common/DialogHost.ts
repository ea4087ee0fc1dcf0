import type { ReactNode } from 'react';

import { ChangeNotifier } from '../core/ChangeNotifier';

export interface OpenDialog {
  id: number;
  content: ReactNode;
  /** Whether a tap outside closes it. */
  dismissible: boolean;
  /** The content fills the screen and draws its own barrier (no dimmed, centred frame). */
  bare: boolean;
}

export interface DialogOptions {
  bare?: boolean;
}

/** Modal dialogs opened from outside a screen (services, helpers); the root view shows them. */
export class DialogHost extends ChangeNotifier {
  private next = 1;
  dialogs: readonly OpenDialog[] = [];

  open(content: ReactNode, dismissible = true, options: DialogOptions = {}): { close(): void } {
    const id = this.next++;
    this.dialogs = [...this.dialogs, { id, content, dismissible, bare: options.bare ?? false }];
    this.notifyListeners();
    return { close: () => this.close(id) };
  }

  close(id: number) {
    const before = this.dialogs.length;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    if (this.dialogs.length !== before) this.notifyListeners();
  }
}
