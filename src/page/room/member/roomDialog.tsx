import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';

import { DialogHost } from '../../../common/DialogHost';
import type { AppInstance } from '../../../core/AppInstance';

/** A centred dialog over the card; a tap outside leaves it open, the system back closes it. */
export function openRoomDialog(app: AppInstance, render: (close: () => void) => ReactNode) {
  const host = app.get(DialogHost);
  const ref: { handle?: { close(): void } } = {};
  const close = () => ref.handle?.close();
  const handle = (ref.handle = host.open(<BackCloses onBack={close}>{render(close)}</BackCloses>, false));
  return handle;
}

function BackCloses({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useBackCloses(onBack);
  return <>{children}</>;
}

/** The system back (and in a browser its Back button and Escape) calls `onBack`. */
export function useBackCloses(onBack: () => void) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    // A browser has no back key of its own: its Back button (which the room page refuses) and Escape.
    const win = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onBack();
    };
    win?.addEventListener('popstate', onBack);
    // In the capture phase: a focused field must not keep the key from the dialog.
    win?.addEventListener('keydown', onKey, true);
    return () => {
      sub.remove();
      win?.removeEventListener('popstate', onBack);
      win?.removeEventListener('keydown', onKey, true);
    };
  }, [onBack]);
}
