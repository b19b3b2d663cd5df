import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The phone's bottom safe-area inset (gesture bar, rounded corners), for buttons at the foot of a
 * screen; 0 outside the navigation's provider (unit tests, a browser without insets).
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
