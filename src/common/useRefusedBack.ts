import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The system's back (the key, the gesture, the browser's Back) does not leave the page; the
 * page's own way out calls the answered function first, then leaves.
 */
export function useRefusedBack(): () => void {
  const navigation = useContext(NavigationContext);
  const leaving = useRef(false);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    const unsubscribe = navigation?.addListener('beforeRemove', (e) => {
      if (leaving.current) return;
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    return () => {
      sub.remove();
      unsubscribe?.();
    };
  }, [navigation]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}
