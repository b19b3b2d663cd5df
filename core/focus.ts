import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';

/** Runs whenever the screen comes to the front (its first showing included). */
export function useFocus(handler: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!navigation) {
      latest.current();
      return;
    }
    if (navigation.isFocused()) latest.current();
    return navigation.addListener('focus', () => latest.current());
  }, [navigation]);
}
