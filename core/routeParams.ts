/**
 * The stack's routes by their names, each with the parameter record its screen receives. This file
 * imports no screen, so any module can name a route without pulling the screens in.
 */

/** A value taken from a cloud record and handed on unchecked (an id, a name). */
type Given = unknown;

export type RouteParamList = {
  MapPage: undefined;
  搜索: undefined;
  信息列表: undefined;
  /** The message record, whole. */
  设备详情: { [field: string]: unknown };
  详情: { stationId: Given };
  视频查看: { url: string; cameraCode: Given };
  房屋详情: { stationId: Given };
  房屋搜索: undefined;
  设备搜索: { id: Given };
  房屋设备搜索: { id: Given };
  巡查查看: { id?: Given; name?: Given; stationId?: Given; time?: Given } | undefined;
  巡查详情: { id: Given; name: Given; stationName: Given; time: Given };
  巡查轨迹: { partolId: Given };
  巡查点位: { id: Given; isLook: boolean; lat?: Given; lon?: Given };
  /** `resume`: a patrol kept from before a reload; `end`: end it at once. */
  巡查中: { id: Given; stationId: Given; stationName: Given; resume?: boolean; end?: boolean };
  提交巡查: { id: Given; stationId: Given; stationName: Given; time: Given };
  系统公告: undefined;
  公告详情: { content: string };
  关于凯姆云: undefined;
  路径图: undefined;
  隐患管理: { id: Given; name: Given };
  隐患上报: { id: Given; name: Given };
  /** The hazard record, whole. */
  隐患详情: { [field: string]: unknown };
  水厂档案: { id: Given; name?: Given };
  供水详情: { id: Given; name: Given };
  待上传: undefined;
  /** The privacy policy to read again after consent. */
  隐私政策: undefined;
};

export type RouteName = keyof RouteParamList;

/** The routes by what they show; the values are the names the stack knows them by. */
export const Route = {
  mapPage: 'MapPage',
  stationSearch: '搜索',
  messages: '信息列表',
  messageDetail: '设备详情',
  stationDetail: '详情',
  video: '视频查看',
  houseDetail: '房屋详情',
  houseSearch: '房屋搜索',
  deviceSearch: '设备搜索',
  houseDeviceSearch: '房屋设备搜索',
  patrolView: '巡查查看',
  patrolDetail: '巡查详情',
  patrolTrack: '巡查轨迹',
  patrolPoint: '巡查点位',
  patrolling: '巡查中',
  submitPatrol: '提交巡查',
  announcements: '系统公告',
  announcementDetail: '公告详情',
  about: '关于凯姆云',
  routeMap: '路径图',
  hazards: '隐患管理',
  hazardReport: '隐患上报',
  hazardDetail: '隐患详情',
  waterPlant: '水厂档案',
  waterSupply: '供水详情',
  outbox: '待上传',
  privacy: '隐私政策',
} as const satisfies Record<string, RouteName>;

/** The tabs by what they show. */
export const Tab = { home: '首页', map: '地图', devices: '设备', patrol: '巡查', me: '我的' } as const;

/** The names of the stack's routes, in the order the stack registers them. */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(Route);

// Every route of the list has its constant.
type Missing = Exclude<RouteName, (typeof Route)[keyof typeof Route]>;
const everyRoute: [Missing] extends [never] ? true : Missing = true;
void everyRoute;

/** The tabs' names across the tab sets. */
export type TabName = (typeof Tab)[keyof typeof Tab];
export const TAB_NAMES: readonly TabName[] = Object.values(Tab);

/** What a pushed screen receives: its route's parameter record (an empty record when it has none). */
export interface RouteScreenProps<N extends RouteName> {
  params: ParamsOf<N>;
}

type ParamsOf<N extends RouteName> = RouteParamList[N] extends undefined
  ? Record<string, never>
  : NonNullable<RouteParamList[N]>;

/** The arguments of `go` after the name: the route's parameters where it has any; none for a tab. */
export type GoParams<N extends RouteName | TabName> = N extends RouteName
  ? undefined extends RouteParamList[N]
    ? [params?: RouteParamList[N]]
    : [params: RouteParamList[N]]
  : [];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
