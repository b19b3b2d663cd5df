/** Tab sets by tenant type; screens are named here and resolved by the frame's screen table. */

export type TypeSize =
  | 'disasterMap'
  | 'houseMap'
  | 'waterMap'
  | 'bridgeMap'
  | 'disasterItem'
  | 'waterItem'
  | 'houseItem'
  | 'bridgeItem'
  | 'disasterPatrol'
  | 'housePatrol'
  | 'disasterMy'
  | 'home';

/**
 * Keys of `TAB_SCREENS`, which is a full record over this union: a name added here does not
 * compile until a component is given for it there.
 */
export type TabScreenName =
  | 'HomeScreen'
  | 'DisasterMapScreen'
  | 'HouseMapScreen'
  | 'WaterMapScreen'
  | 'BridgeMapScreen'
  | 'DisasterItemScreen'
  | 'HouseItemScreen'
  | 'WaterItemScreen'
  | 'BridgeItemScreen'
  | 'PatrolTaskScreen'
  | 'HousePatrolScreen'
  | 'MeScreen';

export interface TabEntry {
  name: string;
  /**
   * Two sets may share a page: water and disaster both use `PatrolTaskScreen`.
   */
  page: TabScreenName;
  /**
   * Key into `HEADER_BUTTONS`, so the header follows this value and not the page or the tab's
   * name.
   */
  typeSize: TypeSize;
}

/**
 * `tabSetFor` never returns 'home'; that set has to be chosen by name.
 */
export type TabSetName = 'home' | 'disaster' | 'house' | 'water' | 'bridge';

/**
 * The first entry of each tenant set is its map. Names repeat across sets, so a name alone does
 * not identify a page: '设备' is a different screen in each of the four.
 */
export const TAB_SETS: Record<TabSetName, TabEntry[]> = {
  home: [{ name: '首页', page: 'HomeScreen', typeSize: 'home' }],
  disaster: [
    { name: '地图', page: 'DisasterMapScreen', typeSize: 'disasterMap' },
    { name: '设备', page: 'DisasterItemScreen', typeSize: 'disasterItem' },
    { name: '巡查', page: 'PatrolTaskScreen', typeSize: 'disasterPatrol' },
    { name: '我的', page: 'MeScreen', typeSize: 'disasterMy' },
  ],
  house: [
    { name: '地图', page: 'HouseMapScreen', typeSize: 'houseMap' },
    { name: '设备', page: 'HouseItemScreen', typeSize: 'houseItem' },
    { name: '巡查', page: 'HousePatrolScreen', typeSize: 'housePatrol' },
    { name: '我的', page: 'MeScreen', typeSize: 'disasterMy' },
  ],
  water: [
    { name: '地图', page: 'WaterMapScreen', typeSize: 'waterMap' },
    { name: '设备', page: 'WaterItemScreen', typeSize: 'waterItem' },
    { name: '巡查', page: 'PatrolTaskScreen', typeSize: 'disasterPatrol' },
    { name: '我的', page: 'MeScreen', typeSize: 'disasterMy' },
  ],
  bridge: [
    { name: '地图', page: 'BridgeMapScreen', typeSize: 'bridgeMap' },
    { name: '设备', page: 'BridgeItemScreen', typeSize: 'bridgeItem' },
    { name: '我的', page: 'MeScreen', typeSize: 'disasterMy' },
  ],
};

/** The set for a tenant type; the comparison is between numbers, anything unknown is disaster. */
export function tabSetFor(type: unknown): TabSetName {
  // Text is not converted here: '3' passed directly becomes NaN and gives 'disaster', while
  // `typeFromSession('3')` gives 3 and so 'house'. Stored values must go through that function
  // first.
  const n = typeof type === 'number' ? type : Number.NaN;
  if (n === 3) return 'house';
  if (n === 4) return 'bridge';
  if (n === 7) return 'water';
  // NaN equals nothing, itself included, so it falls through the three comparisons to here, as do
  // 0 and 5.
  return 'disaster';
}

/** The session's decimal text as the frame converts it: absent is 0, a non-number stays not a number. */
export function typeFromSession(text: string | null): number {
  // `Number('')` is also 0, so empty text and null give the same result.
  return text === null ? 0 : Number(text);
}

export type HeaderEvent =
  | 'disaster'
  | 'disasterSearch'
  | 'disasterMessage'
  | 'house'
  | 'houseSearch'
  | 'houseMessage'
  | 'water'
  | 'waterSearch'
  | 'waterMessage'
  | 'bridge'
  | 'bridgeMessage'
  | 'disasterItem'
  | 'disasterSearchItem'
  | 'waterItem'
  | 'houseItem'
  | 'houseSearchItem'
  | 'bridgeItem';

/**
 * A missing field means the tab has no event for that position, as with `search` on the bridge
 * map; an empty object has none at all.
 */
export interface HeaderButtons {
  left?: { event: HeaderEvent };
  search?: { event: HeaderEvent };
  message?: { event: HeaderEvent };
}

/**
 * Being a record over `TypeSize`, it needs an entry for every value, even one without buttons.
 */
export const HEADER_BUTTONS: Record<TypeSize, HeaderButtons> = {
  disasterMap: {
    left: { event: 'disaster' },
    search: { event: 'disasterSearch' },
    message: { event: 'disasterMessage' },
  },
  houseMap: {
    left: { event: 'house' },
    search: { event: 'houseSearch' },
    message: { event: 'houseMessage' },
  },
  waterMap: {
    left: { event: 'water' },
    search: { event: 'waterSearch' },
    message: { event: 'waterMessage' },
  },
  bridgeMap: {
    left: { event: 'bridge' },
    message: { event: 'bridgeMessage' },
  },
  disasterItem: {
    left: { event: 'disasterItem' },
    search: { event: 'disasterSearchItem' },
  },
  waterItem: {
    left: { event: 'waterItem' },
    search: { event: 'disasterSearchItem' },
  },
  houseItem: {
    left: { event: 'houseItem' },
    search: { event: 'houseSearchItem' },
  },
  bridgeItem: { left: { event: 'bridgeItem' } },
  disasterPatrol: {},
  housePatrol: {},
  disasterMy: {},
  home: {},
};

/**
 * Keyed by the tab's `name`, so renaming a tab in `TAB_SETS` means renaming its key here. '首页' has
 * no entry, and the type does not warn that such a lookup gives undefined.
 */
export const TAB_ICONS: Record<string, [selected: string, normal: string]> = {
  地图: ['tab/tab_Map_Sel.png', 'tab/tab_Map.png'],
  设备: ['tab/tab_Item_Sel.png', 'tab/tab_Item.png'],
  巡查: ['tab/tab_Task_Sel.png', 'tab/tab_Task.png'],
  我的: ['tab/tab_Me_Sel.png', 'tab/tab_Me.png'],
};

/** The badge shows for a non-zero number only. */
export function badgeText(message: unknown): string | null {
  // NaN needs its own test because `NaN !== 0` is true. The number 3 gives '3', but the text '3'
  // gives null, since only numbers pass.
  return typeof message === 'number' && message !== 0 && !Number.isNaN(message) ? String(message) : null;
}
