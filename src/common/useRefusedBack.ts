import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { useBackKey } from './useBackKey';

/**
 * The system's back (the key, the gesture, the browser's Back) does not leave the page; the
 * page's own way out calls the answered function first, then leaves. A page that leaves in its
 * own way on the system's back passes that way as `onRefused`.
 */
export function useRefusedBack(onRefused?: () => void): () => void {
  const navigation = useContext(NavigationContext);
  const leaving = useRef(false);
  const refused = useRef(onRefused);
  refused.current = onRefused;
  // On web the browser's Back comes through the navigator below.
  useBackKey(
    () => {
      refused.current?.();
      return true;
    },
    { phoneOnly: true },
  );
  useEffect(() => {
    const unsubscribe = navigation?.addListener('beforeRemove', (e) => {
      if (leaving.current) return;
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') {
        e.preventDefault();
        refused.current?.();
      }
    });
    return () => unsubscribe?.();
  }, [navigation]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}
