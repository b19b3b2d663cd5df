import type { ComponentType } from 'react';
import { BridgeMapScreen } from '../screens/map/BridgeMapScreen';
import { DisasterMapScreen } from '../screens/map/DisasterMapScreen';
import { HouseMapScreen } from '../screens/map/HouseMapScreen';
import { WaterMapScreen } from '../screens/map/WaterMapScreen';
import { lazyScreen } from './routes';
import { Skeleton } from '../ui/Skeleton';
import type { TabScreenName } from './tabSets';

// The other tabs' pages load once a station is picked on the map (`preloadTabScreens`), or when
// first shown: the map after a sign-in on a weak link does not wait for their code. A payload meant for such a tab
// is kept until its page opens (`publishToTab`).
const loadDevices = {
  disaster: () => import('../screens/device/DisasterItemScreen'),
  house: () => import('../screens/device/HouseItemScreen'),
  water: () => import('../screens/device/WaterItemScreen'),
  bridge: () => import('../screens/device/BridgeItemScreen'),
};
const loadPatrols = {
  disaster: () => import('../screens/patrol/PatrolTaskScreen'),
  house: () => import('../screens/patrol/HousePatrolScreen'),
};
const loadMe = () => import('./me/MeScreen');

/** Fetches the code of the other tab pages, so that a tap on a station's buttons finds them in place. */
export function preloadTabScreens(): void {
  for (const load of [...Object.values(loadDevices), ...Object.values(loadPatrols), loadMe])
    void load().catch(() => undefined);
}

/**
 * Tab pages. The maps come with the frame: the first tab's screen must exist, listening, in the
 * frame that shows its buttons (a tenant switch publishes `changeTenant` to the new map at once).
 * The heavy libraries behind them (map, charts, video) still load on first use, inside the
 * platform adapters.
 */
export const TAB_SCREENS: Record<TabScreenName, ComponentType> = {
  // Shown until the session's tenant type picks the tab set, whose first tab is always a map: the
  // map's shape rather than an empty page (on a slow phone that lasted a second after a sign-in).
  HomeScreen: Skeleton.Map,
  DisasterMapScreen,
  HouseMapScreen,
  WaterMapScreen,
  BridgeMapScreen,
  DisasterItemScreen: lazyScreen(loadDevices.disaster, 'DisasterItemScreen'),
  HouseItemScreen: lazyScreen(loadDevices.house, 'HouseItemScreen'),
  WaterItemScreen: lazyScreen(loadDevices.water, 'WaterItemScreen'),
  BridgeItemScreen: lazyScreen(loadDevices.bridge, 'BridgeItemScreen'),
  PatrolTaskScreen: lazyScreen(loadPatrols.disaster, 'PatrolTaskScreen'),
  HousePatrolScreen: lazyScreen(loadPatrols.house, 'HousePatrolScreen'),
  MeScreen: lazyScreen(loadMe, 'MeScreen'),
};
