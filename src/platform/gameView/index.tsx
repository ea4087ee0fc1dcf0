import { useEffect, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import { webPageOnly } from '../webView/address';
import type { GameViewHandle, GameViewProps } from './types';
import type { GameWire } from './wire';

export * from './types';
export type { GameWire } from './wire';

type Frame = { contentWindow: Pick<Window, 'postMessage'> | null };

/** The handle on one loaded game page; once disposed it posts nothing. */
export function frameHandle(frame: Frame): GameViewHandle & { disposed: boolean } {
  return {
    disposed: false,
    postMessage(gameObject, methodName, message) {
      if (this.disposed) return;
      const call: GameWire = { nuvraGame: 'call', gameObject, methodName, message };
      // The game runs sandboxed, with an origin of its own that no address names: hence "*".
      frame.contentWindow?.postMessage(call, '*');
    },
    dispose() {
      this.disposed = true;
    },
  };
}

/**
 * The browser's form of the game view: the game's page in a sandboxed iframe (scripts, no
 * origin of the app's), talking by messages. Only messages from this frame's page count.
 */
export function GameView({ uri, onReady, onMessage, style, testID }: GameViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onReady, onMessage });
  handlers.current = { onReady, onMessage };

  useEffect(() => {
    if (typeof window === 'undefined') return;
    let handle: ReturnType<typeof frameHandle> | undefined;
    const listen = (e: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || e.source === null || e.source !== frame.contentWindow) return;
      const data = e.data as Partial<GameWire> | null;
      if (typeof data !== 'object' || data === null) return;
      if (data.nuvraGame === 'ready') {
        // A reload of the game page is a new game: the old handle goes.
        handle?.dispose();
        handle = frameHandle(frame);
        handlers.current.onReady(handle);
      } else if (data.nuvraGame === 'message' && typeof data.text === 'string' && handle && !handle.disposed) {
        handlers.current.onMessage(data.text);
      }
    };
    window.addEventListener('message', listen);
    return () => {
      window.removeEventListener('message', listen);
      handle?.dispose();
    };
  }, [uri]);

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frameRef}
        src={webPageOnly(uri)}
        title="game"
        sandbox="allow-scripts"
        allow=""
        referrerPolicy="no-referrer"
        // @ts-expect-error: not yet in React's DOM attribute types.
        credentialless=""
        style={frameStyle}
      />
    </View>
  );
}

// A DOM element inside the view: plain CSS, not a React Native style.
const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };
