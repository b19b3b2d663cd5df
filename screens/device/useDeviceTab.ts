/** What the four device tabs share: the state record, item and device selection, and the station flows. */
import { useCallback, useEffect, useState } from 'react';
import { apiRequest } from '../../app/api';
import { publish, takeKept } from '../../app/events';
import { useAlive, useEvent, useRecord } from '../../app/hooks';
import { field } from '../../app/json';
import { useGo } from '../../app/navigation';
import { loadSession } from '../../app/session';
import {
  STATION_LIST_PATH,
  aggregateIds,
  deviceListPath,
  groupOf,
  isAggregate,
  itemsMatching,
  jumpTarget,
  records,
  type ChartInputs,
  type DeviceEntry,
  type ItemEntry,
  type StationEntry,
} from './deviceModel';

export interface DeviceTabState {
  tenantType: string | null;
  allData: StationEntry[];
  chartcode: ItemEntry[];
  stationId: unknown;
  clickIndex: number;
  itemCode: DeviceEntry[];
  /** -1 when no tile is marked: a wanted device that was not in the list. */
  clickIndex2: number;
  nodeId: unknown;
  groupId: unknown;
  strArray: unknown;
  nodeName: unknown;
  originalId: unknown;
  monitorTypeCode: unknown;
  myCode: unknown;
}

const initial: DeviceTabState = {
  tenantType: null,
  allData: [],
  chartcode: [],
  stationId: '',
  clickIndex: 0,
  itemCode: [],
  clickIndex2: 0,
  nodeId: '',
  groupId: '',
  strArray: undefined,
  nodeName: '',
  originalId: '',
  monitorTypeCode: '',
  myCode: '',
};

export interface DeviceTabOptions<X> {
  /**
   * What a device selection hands on as the quantity and type codes: the selected item's code
   * (`item`), the same or null when no item is selected (`itemOrNull`), or nothing (`none`).
   */
  codes?: 'item' | 'itemOrNull' | 'none';
  /** The value the device list is asked for as `stationId` (the shown station by default). */
  deviceSite?: (state: DeviceTabState & X) => unknown;
}

/** One device tab's state and operations; `extra` adds a variant's own fields to the state record. */
export function useDeviceTab<X extends object = object>(extra: X, options: DeviceTabOptions<X> = {}) {
  const alive = useAlive();
  const go = useGo();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [s, set, ref] = useRecord<DeviceTabState & X>(() => ({ ...initial, ...extra }));
  const codes = options.codes ?? 'item';
  type Patch = Partial<DeviceTabState & X>;

  const clearBoth = () => {
    set({ itemCode: [], nodeId: null, nodeName: null, monitorTypeCode: null } as Patch);
    publish('clickItem', false);
  };

  const clickItem = (index: number) => {
    const cur = ref.current;
    const entry = cur.itemCode[index];
    if (!entry) return;
    const patch: Partial<DeviceTabState> = { clickIndex2: index };
    if (isAggregate(entry.nodeId)) patch.strArray = aggregateIds(cur.itemCode);
    patch.groupId = groupOf(entry);
    patch.nodeId = entry.nodeId;
    patch.nodeName = entry.nodeName;
    patch.originalId = entry.originalId;
    if (codes !== 'none') {
      const quantity = cur.chartcode[cur.clickIndex]?.monitorContentCode;
      patch.monitorTypeCode = codes === 'itemOrNull' ? (quantity ?? null) : quantity;
      patch.myCode = entry.monitorTypeCode;
    }
    set(patch as Patch);
    publish('clickItem', true);
  };

  /** Marks the device `nodeId` among the listed ones; -1 marks none when it is not there. */
  const selectDevice = (nodeId: unknown) => {
    const at = ref.current.itemCode.findIndex((e) => e.nodeId === nodeId);
    if (at >= 0) clickItem(at);
    else set({ clickIndex2: -1 } as Patch);
  };

  /** Selects every listed device whose `nodeId` is `nodeId`. */
  const selectListed = (nodeId: unknown) =>
    ref.current.itemCode.forEach((e, i) => {
      if (e.nodeId === nodeId) clickItem(i);
    });

  const clickChart = (index: number, wanted?: unknown) => {
    const cur = ref.current;
    if (cur.chartcode.length === 0) {
      clearBoth();
      return;
    }
    set({ clickIndex: index } as Patch);
    const item = cur.chartcode[index];
    const site = options.deviceSite ? options.deviceSite(cur) : cur.stationId;
    void apiRequest(
      deviceListPath(item?.keyCode, site, ref.current.tenantType),
      'GET',
      null,
      alive.guard((reply) => {
        const info = records<DeviceEntry>(field(reply, 'info'));
        set({ itemCode: info } as Patch);
        if (wanted !== undefined) selectDevice(wanted);
        else if (info.length > 0) clickItem(0);
      }),
    );
  };

  const requestStations = (path: string, then: (list: StationEntry[]) => void) =>
    apiRequest(
      path,
      'GET',
      null,
      alive.guard((reply) => {
        const list = records<StationEntry>(field(reply, 'station'));
        if (list.length > 0) then(list);
      }),
    );

  const readTenantType = () =>
    void loadSession(alive.guard((rec) => set({ tenantType: rec.tenantType } as Patch)));

  /** Full load of the disaster and water tabs: the first station of the list. */
  const init = () => {
    readTenantType();
    void requestStations(STATION_LIST_PATH, (list) => {
      const first = list[0];
      set({ allData: list, chartcode: records<ItemEntry>(first.items), stationId: first.stationId } as Patch);
      clickChart(0);
      publish('clickStation', first.stationId as string | number);
    });
  };

  /** A station picked in the drawer, within the held list; item 0 is selected after `delayMs` when given. */
  const changeStation = (id: unknown, delayMs?: number) => {
    const entry = ref.current.allData.find((e) => e.stationId === id);
    if (!entry) return;
    set({ chartcode: records<ItemEntry>(entry.items), stationId: id } as Patch);
    if (delayMs === undefined) clickChart(0);
    else alive.after(delayMs, () => clickChart(0));
  };

  /** A station (and device) jump from a card, the station detail or a message. */
  const jump = (payload: unknown) => {
    const { stationId, device } = jumpTarget(payload);
    const show = (list: StationEntry[]) => {
      const entry = list.find((e) => e.stationId === stationId);
      if (!entry) return;
      const chartcode = records<ItemEntry>(entry.items);
      set({ chartcode, stationId } as Patch);
      if (device) {
        for (const i of itemsMatching(chartcode, device.monitorContentCode)) clickChart(i, device.nodeId);
      } else {
        clickChart(0);
      }
      publish('clickStation', stationId as string | number);
    };
    const held = ref.current.allData;
    if (held.length > 0) show(held);
    else
      void requestStations(STATION_LIST_PATH, (list) => {
        set({ allData: list } as Patch);
        show(list);
      });
  };

  /** A device search result: the items of its quantity, with the device wanted. */
  const searchJump = (payload: { monitorContentCode?: unknown; id: unknown }) => {
    for (const i of itemsMatching(ref.current.chartcode, payload.monitorContentCode))
      clickChart(i, payload.id);
  };

  const lookInfo = () => setDrawerOpen(true);

  const inputs = useCallback(
    (): ChartInputs => ({
      nodeId: ref.current.nodeId,
      groupId: ref.current.groupId,
      strArray: ref.current.strArray,
      monitorTypeCode: ref.current.monitorTypeCode,
      myCode: ref.current.myCode,
      name: ref.current.nodeName,
      originalId: ref.current.originalId,
    }),
    [],
  );

  return {
    s,
    set,
    ref,
    alive,
    go,
    drawerOpen,
    setDrawerOpen,
    lookInfo,
    clearBoth,
    clickItem,
    selectDevice,
    selectListed,
    clickChart,
    requestStations,
    readTenantType,
    init,
    changeStation,
    jump,
    searchJump,
    inputs,
  };
}

export type DeviceTab<X extends object = object> = ReturnType<typeof useDeviceTab<X>>;

/** The eight events of the disaster and water tabs; only the drawer event and the station switch differ. */
export function useStationTabEvents(
  tab: DeviceTab,
  drawerEvent: 'disasterItem' | 'waterItem',
  changeStation: (id: string | number) => void,
) {
  useEvent(drawerEvent, tab.lookInfo);
  useEvent('disasterSearchItem', () => tab.go('设备搜索', { id: tab.ref.current.stationId }));
  useEvent('isLogin', tab.init);
  useEvent('changeTenant', tab.init);
  useEvent('changeStation', changeStation);
  useEvent('changeDisasterItem', tab.jump);
  useEvent('changeDisasterItemNode', tab.jump);
  useEvent('clickItemSearch', tab.searchJump);
  useEffect(() => {
    // Opened by a station's or message's device button: show what it asked for, not the first station.
    const asked = takeKept('changeDisasterItem', 'changeDisasterItemNode');
    if (!asked) return tab.init();
    tab.readTenantType();
    tab.jump(asked.payload);
  }, []);
}
