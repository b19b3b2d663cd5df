import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/** A pushed screen receives its parameter record as `params` (an empty record when none). */
export interface RouteScreenProps {
  params: Record<string, unknown>;
}

export interface RouteEntry {
  name: string;
  screen: ComponentType<RouteScreenProps>;
}

// Routes of the stack after "TabBottom", in the order of registration; each is added when its screen exists.
export const ROUTES: RouteEntry[] = [
  { name: 'MapPage', screen: lazyScreen(() => import('../screens/map/MapPageScreen'), 'MapPageScreen') },
  {
    name: '搜索',
    screen: lazyScreen(() => import('../screens/map/StationSearchScreen'), 'StationSearchScreen'),
  },
  {
    name: '信息列表',
    screen: lazyScreen(() => import('../screens/notice/MessageListScreen'), 'MessageListScreen'),
  },
  {
    name: '设备详情',
    screen: lazyScreen(() => import('../screens/notice/MessageDetailScreen'), 'MessageDetailScreen'),
  },
  {
    name: '详情',
    screen: lazyScreen(() => import('../screens/map/StationDetailScreen'), 'StationDetailScreen'),
  },
  { name: '视频查看', screen: lazyScreen(() => import('../screens/map/VideoScreen'), 'VideoScreen') },
  {
    name: '房屋详情',
    screen: lazyScreen(() => import('../screens/archive/HouseDetailScreen'), 'HouseDetailScreen'),
  },
  {
    name: '房屋搜索',
    screen: lazyScreen(() => import('../screens/archive/HouseSearchScreen'), 'HouseSearchScreen'),
  },
  {
    name: '设备搜索',
    screen: lazyScreen(() => import('../screens/device/DeviceSearchScreen'), 'DeviceSearchScreen'),
  },
  {
    name: '房屋设备搜索',
    screen: lazyScreen(() => import('../screens/device/HouseDeviceSearchScreen'), 'HouseDeviceSearchScreen'),
  },
  {
    name: '巡查查看',
    screen: lazyScreen(() => import('../screens/patrol/PatrolViewScreen'), 'PatrolViewScreen'),
  },
  {
    name: '巡查详情',
    screen: lazyScreen(() => import('../screens/patrol/PatrolDetailScreen'), 'PatrolDetailScreen'),
  },
  {
    name: '巡查轨迹',
    screen: lazyScreen(() => import('../screens/patrol/PatrolTrackScreen'), 'PatrolTrackScreen'),
  },
  {
    name: '巡查点位',
    screen: lazyScreen(() => import('../screens/patrol/PatrolPointScreen'), 'PatrolPointScreen'),
  },
  {
    name: '巡查中',
    screen: lazyScreen(() => import('../screens/patrol/PatrollingScreen'), 'PatrollingScreen'),
  },
  {
    name: '提交巡查',
    screen: lazyScreen(() => import('../screens/patrol/SubmitPatrolScreen'), 'SubmitPatrolScreen'),
  },
  {
    name: '系统公告',
    screen: lazyScreen(() => import('../screens/notice/AnnouncementListScreen'), 'AnnouncementListScreen'),
  },
  {
    name: '公告详情',
    screen: lazyScreen(
      () => import('../screens/notice/AnnouncementDetailScreen'),
      'AnnouncementDetailScreen',
    ),
  },
  { name: '关于凯姆云', screen: lazyScreen(() => import('../screens/notice/AboutScreen'), 'AboutScreen') },
  { name: '路径图', screen: lazyScreen(() => import('../screens/patrol/RouteMapScreen'), 'RouteMapScreen') },
  {
    name: '隐患管理',
    screen: lazyScreen(() => import('../screens/hazard/HazardManageScreen'), 'HazardManageScreen'),
  },
  {
    name: '隐患上报',
    screen: lazyScreen(() => import('../screens/hazard/HazardReportScreen'), 'HazardReportScreen'),
  },
  {
    name: '隐患详情',
    screen: lazyScreen(() => import('../screens/hazard/HazardDetailScreen'), 'HazardDetailScreen'),
  },
  {
    name: '水厂档案',
    screen: lazyScreen(() => import('../screens/archive/WaterPlantArchiveScreen'), 'WaterPlantArchiveScreen'),
  },
  {
    name: '供水详情',
    screen: lazyScreen(() => import('../screens/archive/WaterSupplyDetailScreen'), 'WaterSupplyDetailScreen'),
  },
];

export function routeNames(): string[] {
  return ROUTES.map((r) => r.name);
}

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
