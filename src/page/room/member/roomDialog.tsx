import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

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
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [onBack]);
  return <>{children}</>;
}
