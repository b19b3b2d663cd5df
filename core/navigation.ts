import { useCallback } from 'react';
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { isRouteName, TAB_NAMES, type GoParams, type RouteName, type TabName } from './routeParams';

type RouteParams = object | undefined;

/**
 * The names of the tabs on show, as the navigation state holds them; while a tenant switch rebuilds
 * the tab set (its state not there yet), every tab name.
 */
function tabsOf(navigation: NavigationProp<ParamListBase>): readonly string[] {
  for (let nav: NavigationProp<ParamListBase> | undefined = navigation; nav; nav = nav.getParent()) {
    const state = nav.getState();
    if (!state) continue;
    if (state.type === 'tab') return state.routeNames;
    const frame = state.routes.find((r) => r.name === 'TabBottom');
    if (frame?.state?.routeNames) return frame.state.routeNames;
  }
  return TAB_NAMES;
}

/** What `go` does with a name: switch tab, push a route, or nothing. */
export function goTarget(navigation: NavigationProp<ParamListBase>, name: string): 'tab' | 'route' | 'none' {
  if (tabsOf(navigation).includes(name)) return 'tab';
  if (isRouteName(name)) return 'route';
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
export function go<N extends RouteName | TabName>(
  navigation: NavigationProp<ParamListBase>,
  name: N,
  ...[params]: GoParams<N>
): void {
  switch (goTarget(navigation, name)) {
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

export type Go = <N extends RouteName | TabName>(name: N, ...params: GoParams<N>) => void;

export function useGo(): Go {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback<Go>((name, ...params) => go(navigation, name, ...params), [navigation]);
}
