import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import type { TabScreenName } from './tabSets';
import { Placeholder } from './Placeholder';

/** A pushed screen receives its parameter record as `params` (an empty record when none). */
export interface RouteScreenProps {
  params: Record<string, unknown>;
}

export interface RouteEntry {
  name: string;
  screen: ComponentType<RouteScreenProps>;
}

// Routes of the stack after "TabBottom", in the order of registration; each is added when its screen exists.
export const ROUTES: RouteEntry[] = [];

export function routeNames(): string[] {
  return ROUTES.map((r) => r.name);
}

const later = (title: string) => () => <Placeholder title={title} />;

// Tab pages; heavy ones load on first showing.
export const TAB_SCREENS: Record<TabScreenName, ComponentType> = {
  HomeScreen: () => null,
  DisasterMapScreen: later('地图'),
  HouseMapScreen: later('地图'),
  WaterMapScreen: later('地图'),
  BridgeMapScreen: later('地图'),
  DisasterItemScreen: later('设备'),
  HouseItemScreen: later('设备'),
  WaterItemScreen: later('设备'),
  BridgeItemScreen: later('设备'),
  PatrolTaskScreen: later('巡查'),
  HousePatrolScreen: later('巡查'),
  MeScreen: later('我的'),
};

/**
 * A screen whose module loads when it is first shown (maps, charts and video pull in heavy
 * libraries). `load` imports the module; `name` is the exported component.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#fff' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
