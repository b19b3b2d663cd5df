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

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let nav = navigation;
  for (let up = nav.getParent(); up; up = nav.getParent()) nav = up;
  return nav;
}

function sameParams(a: object | undefined, b: RouteParams): boolean {
  try {
    return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
  } catch {
    return false;
  }
}

/** True when the stack's top screen already is `name` with these parameters. */
export function isOnTop(
  navigation: NavigationProp<ParamListBase>,
  name: string,
  params?: RouteParams,
): boolean {
  const state = rootOf(navigation).getState();
  const top = state?.routes[state.index];
  return top !== undefined && top.name === name && sameParams(top.params, params);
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
      // A second tap before the new screen shows would stack a copy of it.
      if (isOnTop(navigation, name, params)) return;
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
