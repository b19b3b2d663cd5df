import type { ComponentType } from 'react';
import { BridgeMapScreen } from '../screens/map/BridgeMapScreen';
import { DisasterMapScreen } from '../screens/map/DisasterMapScreen';
import { HouseMapScreen } from '../screens/map/HouseMapScreen';
import { WaterMapScreen } from '../screens/map/WaterMapScreen';
import { BridgeItemScreen } from '../screens/device/BridgeItemScreen';
import { DisasterItemScreen } from '../screens/device/DisasterItemScreen';
import { HouseItemScreen } from '../screens/device/HouseItemScreen';
import { WaterItemScreen } from '../screens/device/WaterItemScreen';
import { HousePatrolScreen } from '../screens/patrol/HousePatrolScreen';
import { PatrolTaskScreen } from '../screens/patrol/PatrolTaskScreen';
import { MeScreen } from './me/MeScreen';
import type { TabScreenName } from './tabSets';

/**
 * Tab pages, bundled with the frame: a tab screen must exist, listening, in the frame that shows
 * its buttons (a tenant switch publishes `changeTenant` to the new map at once). The heavy
 * libraries behind them (map, charts, video) still load on first use, inside the platform adapters.
 */
export const TAB_SCREENS: Record<TabScreenName, ComponentType> = {
  HomeScreen: () => null,
  DisasterMapScreen,
  HouseMapScreen,
  WaterMapScreen,
  BridgeMapScreen,
  DisasterItemScreen,
  HouseItemScreen,
  WaterItemScreen,
  BridgeItemScreen,
  PatrolTaskScreen,
  HousePatrolScreen,
  MeScreen,
};
