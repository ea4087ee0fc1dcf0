import type { ReactNode } from 'react';

import type { AppInstance } from '../core/AppInstance';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { AppNavigator } from '../navigation/AppNavigator';

export interface OpenDialog {
  id: number;
  content: ReactNode;
  /** Whether a tap outside closes it. */
  dismissible: boolean;
  /** Called once when it closes, however it closes. */
  onClose?: () => void;
  /** Drawn at the bottom edge over the full width, instead of centred. */
  sheet?: boolean;
  /** The content fills the screen and draws its own barrier (no dimmed, centred frame). */
  bare: boolean;
  /**
   * The page it was opened over. A page opened from it goes on top: it is drawn only while
   * that page is shown again, and stays open meanwhile.
   */
  pageKey?: string;
}

export interface DialogOptions {
  onClose?: () => void;
  sheet?: boolean;
  bare?: boolean;
}

/** Modal dialogs opened from outside a screen (services, helpers); the root view shows them. */
export class DialogHost extends ChangeNotifier {
  private next = 1;
  dialogs: readonly OpenDialog[] = [];

  constructor(private readonly app?: AppInstance) {
    super();
  }

  open(content: ReactNode, dismissible = true, options: DialogOptions = {}): { id: number; close(): void } {
    const id = this.next++;
    const pageKey = this.app?.get(AppNavigator).currentRouteKey();
    this.dialogs = [...this.dialogs, { id, content, dismissible, ...options, bare: options.bare ?? false, pageKey }];
    this.notifyListeners();
    return { id, close: () => this.close(id) };
  }

  close(id: number) {
    const closing = this.dialogs.find((d) => d.id === id);
    if (!closing) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.notifyListeners();
    closing.onClose?.();
  }

  isOpen(id: number): boolean {
    return this.dialogs.some((d) => d.id === id);
  }
}
