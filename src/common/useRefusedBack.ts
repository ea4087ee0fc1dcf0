import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { useBackKeyRefused } from './useBackKey';

/**
 * The system's back (the key, the gesture, the browser's Back) does not leave the page; the
 * page's own way out calls the answered function first, then leaves.
 */
export function useRefusedBack(): () => void {
  const navigation = useContext(NavigationContext);
  const leaving = useRef(false);
  // The browser's Back comes through the navigator below.
  useBackKeyRefused();
  useEffect(() => {
    const unsubscribe = navigation?.addListener('beforeRemove', (e) => {
      if (leaving.current) return;
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    return () => unsubscribe?.();
  }, [navigation]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}
