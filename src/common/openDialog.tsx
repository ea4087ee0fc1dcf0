import type { ReactNode } from 'react';

import type { AppInstance } from '../core/AppInstance';
import { DialogHost } from './DialogHost';
import { useBackKey } from './useBackKey';

/**
 * Opens a centred dialog over a dimmed barrier that a tap does not close; the system back action
 * (Escape or the browser's Back on web) does. `render` gets the close function.
 */
export function openDialog(app: AppInstance, render: (close: () => void) => ReactNode) {
  const ref: { handle?: { close(): void } } = {};
  const close = () => ref.handle?.close();
  const handle = (ref.handle = app
    .get(DialogHost)
    .open(<BackCloses onBack={close}>{render(close)}</BackCloses>, false));
  return handle;
}

function BackCloses({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useBackKey(onBack);
  return <>{children}</>;
}
