import { useCallback } from 'react';
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { routeNames } from './routes';

export type RouteParams = Record<string, unknown> | undefined;

// The names of the tabs of the set on show; the frame keeps it current.
let currentTabs: string[] = [];

export function setCurrentTabs(names: string[]): void {
  currentTabs = names;
}

/** What `go` does with a name: switch tab, push a route, or nothing. */
export function goTarget(name: string): 'tab' | 'route' | 'none' {
  if (currentTabs.includes(name)) return 'tab';
  if (routeNames().includes(name)) return 'route';
  return 'none';
}

/**
 * Opens a route by its name with a parameter record, or switches to a tab by its name (closing
 * every screen above the tab frame). A name that is neither does nothing.
 */
export function go(navigation: NavigationProp<ParamListBase>, name: string, params?: RouteParams): void {
  switch (goTarget(name)) {
    case 'tab':
      // Back to the one tab frame (never a second one), then to the tab.
      navigation.dispatch(StackActions.popTo('TabBottom', { screen: name }));
      return;
    case 'route':
      navigation.dispatch(StackActions.push(name, params));
      return;
    default:
      return;
  }
}

export function useGo(): (name: string, params?: RouteParams) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((name, params) => go(navigation, name, params), [navigation]);
}
