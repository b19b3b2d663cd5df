import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { ROUTE_NAMES, type RouteName, type RouteScreenProps } from '../core/routeParams';

import { View } from 'react-native';
import { ScreenFault } from './ScreenFault';
import { ProgressLine } from '../ui/Skeleton';

/** Each route's screen, loaded when the route is first opened. */
export const ROUTE_SCREENS: { [N in RouteName]: (props: RouteScreenProps<N>) => ReactElement } = {
  MapPage: lazyScreen(() => import('../screens/map/MapPageScreen'), 'MapPageScreen'),
  搜索: lazyScreen(() => import('../screens/map/StationSearchScreen'), 'StationSearchScreen'),
  信息列表: lazyScreen(() => import('../screens/notice/MessageListScreen'), 'MessageListScreen'),
  设备详情: lazyScreen(() => import('../screens/notice/MessageDetailScreen'), 'MessageDetailScreen'),
  详情: lazyScreen(() => import('../screens/map/StationDetailScreen'), 'StationDetailScreen'),
  视频查看: lazyScreen(() => import('../screens/map/VideoScreen'), 'VideoScreen'),
  房屋详情: lazyScreen(() => import('../screens/archive/HouseDetailScreen'), 'HouseDetailScreen'),
  房屋搜索: lazyScreen(() => import('../screens/archive/HouseSearchScreen'), 'HouseSearchScreen'),
  设备搜索: lazyScreen(() => import('../screens/device/DeviceSearchScreen'), 'DeviceSearchScreen'),
  房屋设备搜索: lazyScreen(
    () => import('../screens/device/HouseDeviceSearchScreen'),
    'HouseDeviceSearchScreen',
  ),
  巡查查看: lazyScreen(() => import('../screens/patrol/PatrolViewScreen'), 'PatrolViewScreen'),
  巡查详情: lazyScreen(() => import('../screens/patrol/PatrolDetailScreen'), 'PatrolDetailScreen'),
  巡查轨迹: lazyScreen(() => import('../screens/patrol/PatrolTrackScreen'), 'PatrolTrackScreen'),
  巡查点位: lazyScreen(() => import('../screens/patrol/PatrolPointScreen'), 'PatrolPointScreen'),
  巡查中: lazyScreen(() => import('../screens/patrol/PatrollingScreen'), 'PatrollingScreen'),
  提交巡查: lazyScreen(() => import('../screens/patrol/SubmitPatrolScreen'), 'SubmitPatrolScreen'),
  系统公告: lazyScreen(() => import('../screens/notice/AnnouncementListScreen'), 'AnnouncementListScreen'),
  公告详情: lazyScreen(
    () => import('../screens/notice/AnnouncementDetailScreen'),
    'AnnouncementDetailScreen',
  ),
  关于凯姆云: lazyScreen(() => import('../screens/notice/AboutScreen'), 'AboutScreen'),
  路径图: lazyScreen(() => import('../screens/patrol/RouteMapScreen'), 'RouteMapScreen'),
  隐患管理: lazyScreen(() => import('../screens/hazard/HazardManageScreen'), 'HazardManageScreen'),
  隐患上报: lazyScreen(() => import('../screens/hazard/HazardReportScreen'), 'HazardReportScreen'),
  隐患详情: lazyScreen(() => import('../screens/hazard/HazardDetailScreen'), 'HazardDetailScreen'),
  水厂档案: lazyScreen(() => import('../screens/archive/WaterPlantArchiveScreen'), 'WaterPlantArchiveScreen'),
  供水详情: lazyScreen(() => import('../screens/archive/WaterSupplyDetailScreen'), 'WaterSupplyDetailScreen'),
  待上传: lazyScreen(() => import('./me/OutboxScreen'), 'OutboxScreen'),
  离线地图: lazyScreen(() => import('./me/OfflineMapScreen'), 'OfflineMapScreen'),
  隐私政策: lazyScreen(() => import('./privacy/PrivacyPolicyView'), 'PrivacyPolicyScreen'),
};

/** The stack's routes after "TabBottom", in the order of registration. */
export const ROUTES: { name: RouteName; screen: (props: { params: never }) => ReactElement }[] =
  ROUTE_NAMES.map((name) => ({ name, screen: ROUTE_SCREENS[name] }));

/**
 * A screen whose module loads when it is first shown (maps, charts and video pull in heavy
 * libraries). `load` imports the module; `name` is the exported component.
 */
export function lazyScreen<M extends { [key in K]: ComponentType<never> }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): (props: PropsOf<M[K]>) => ReactElement {
  const make = () => lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  let Lazy = make();
  return function LazyScreen(props: PropsOf<M[K]>) {
    const [, redraw] = useState(0);
    // A module that failed to load stays failed in its lazy component: a retry asks for it anew.
    const again = () => {
      Lazy = make();
      redraw((n) => n + 1);
    };
    return (
      <ScreenFault where={name} onRetry={again}>
        <Suspense
          fallback={
            // On a weak link the screen's code can take seconds: say that it is coming.
            <View style={{ flex: 1, backgroundColor: '#fff' }} testID="skeleton.screen">
              <ProgressLine />
            </View>
          }
        >
          <Lazy {...(props as object)} />
        </Suspense>
      </ScreenFault>
    );
  };
}

// A screen that takes no props reads as one taking an empty record.
type PropsOf<C> = C extends ComponentType<infer P> ? (unknown extends P ? object : P) : never;
