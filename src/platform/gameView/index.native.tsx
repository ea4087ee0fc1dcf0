import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { webPageOnly } from '../webView/address';
import type { GameWire } from './wire';
import type { GameViewHandle, GameViewProps } from './types';

export * from './types';
export type { GameWire } from './wire';

/**
 * The game page talks as it does in a browser frame (messages to its parent, messages from
 * it): in the system's web view the page is the top window, so its messages to the parent are
 * turned into the web view's messages, and the app's calls arrive as message events from it.
 */
export const PAGE_BRIDGE = `(function () {
  window.parent.postMessage = function (data) {
    window.ReactNativeWebView.postMessage(JSON.stringify(data));
  };
})();
true;`;

/** The script that hands one call to the page, as a message from its parent. */
export function callScript(call: GameWire): string {
  return `window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(call)}, source: window }));true;`;
}

interface Injector {
  injectJavaScript(script: string): void;
}

/** The handle on one loaded game page; once disposed it posts nothing. */
export function webViewHandle(view: Injector): GameViewHandle & { disposed: boolean } {
  return {
    disposed: false,
    postMessage(gameObject, methodName, message) {
      if (this.disposed) return;
      view.injectJavaScript(callScript({ nuvraGame: 'call', gameObject, methodName, message }));
    },
    dispose() {
      this.disposed = true;
    },
  };
}

/** Reads one message of the page; anything that is not the game's own is dropped. */
export function readWire(text: string): GameWire | null {
  try {
    const d = JSON.parse(text) as Partial<GameWire> | null;
    if (d?.nuvraGame === 'ready') return { nuvraGame: 'ready' };
    if (d?.nuvraGame === 'message' && typeof d.text === 'string') return { nuvraGame: 'message', text: d.text };
  } catch {
    // not ours
  }
  return null;
}

/** The game's page in the system's web view: scripts on, web pages only, no file access. */
export function GameView({ uri, onReady, onMessage, style, testID }: GameViewProps) {
  const view = useRef<WebView>(null);
  const handle = useRef<ReturnType<typeof webViewHandle> | undefined>(undefined);
  const handlers = useRef({ onReady, onMessage });
  handlers.current = { onReady, onMessage };

  useEffect(() => () => handle.current?.dispose(), [uri]);

  const received = (e: WebViewMessageEvent) => {
    const wire = readWire(e.nativeEvent.data);
    if (!wire || !view.current) return;
    if (wire.nuvraGame === 'ready') {
      // A reload of the game page is a new game: the old handle goes.
      handle.current?.dispose();
      handle.current = webViewHandle(view.current);
      handlers.current.onReady(handle.current);
    } else if (wire.nuvraGame === 'message' && handle.current && !handle.current.disposed) {
      handlers.current.onMessage(wire.text);
    }
  };

  return (
    <View style={style} testID={testID}>
      <WebView
        ref={view}
        source={{ uri: webPageOnly(uri) }}
        originWhitelist={['http://*', 'https://*']}
        injectedJavaScriptBeforeContentLoaded={PAGE_BRIDGE}
        onMessage={received}
        javaScriptEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        incognito
        style={{ flex: 1 }}
      />
    </View>
  );
}
