import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Web: the handlers of what is shown, newest last; the newest that takes the back action ends it. */
const webHandlers: (() => boolean)[] = [];

function webBack() {
  for (let i = webHandlers.length - 1; i >= 0; i--) if (webHandlers[i]!()) return;
}

function onKey(e: KeyboardEvent) {
  if (e.key === 'Escape') webBack();
}

/**
 * The system back action while the caller is shown (the newest caller first). `onBack` answers
 * whether it took the action; nothing (undefined) counts as taken. On a phone that is the back
 * key. A browser has none: Escape and its Back button stand for it (the Back button's leaving
 * a page is refused through the navigator, see useRefusedBack). `active` false leaves it out.
 */
export function useBackKey(
  onBack: () => boolean | void,
  { active = true, phoneOnly = false }: { active?: boolean; phoneOnly?: boolean } = {},
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const handler = () => latest.current() !== false;
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    }
    // phoneOnly: the caller hears the browser's Back through the navigator instead.
    if (phoneOnly || typeof window === 'undefined') return;
    webHandlers.push(handler);
    if (webHandlers.length === 1) {
      // In the capture phase: a focused field must not keep the key from a dialog.
      window.addEventListener('keydown', onKey, true);
      window.addEventListener('popstate', webBack);
    }
    return () => {
      webHandlers.splice(webHandlers.indexOf(handler), 1);
      if (webHandlers.length === 0) {
        window.removeEventListener('keydown', onKey, true);
        window.removeEventListener('popstate', webBack);
      }
    };
  }, [active, phoneOnly]);
}

/** The back action is refused while the caller is shown (a page whose own button is the way out). */
export function useBackKeyRefused(active = true): void {
  useBackKey(() => true, { active });
}
