import { Route } from '../../core/routeParams';
/** What the four device tabs share: the state record, item and device selection, and the station flows. */
import { useCallback, useRef, useState } from 'react';
import {
  isAggregate,
  itemsOf,
  devicesRead,
  stationNodesRead,
  type ChartInputs,
  type DeviceEntry,
  type ItemEntry,
  type StationNodes,
} from '../../core/cloud/devices';
import { publish, takeKept } from '../../core/events';
import { useAlive, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { useGo } from '../../core/navigation';
import { currentScope, fetchKept } from '../../core/queries/client';
import { useReloadWhenBack } from '../../core/queries/useCloudQuery';
import { loadSession } from '../../core/session';
import { aggregateIds, groupOf, itemsMatching, jumpTarget } from './deviceModel';

export interface DeviceTabState {
  tenantType: string | null;
  /** The stations of the last full load, each with its items. */
  stations: StationNodes[];
  /** The items of the shown station. */
  items: ItemEntry[];
  stationId: unknown;
  itemIndex: number;
  /** The devices of the selected item. */
  devices: DeviceEntry[];
  /** -1 when no tile is marked: a wanted device that was not in the list. */
  deviceIndex: number;
  nodeId: unknown;
  groupId: unknown;
  aggregateIds: unknown;
  nodeName: unknown;
  originalId: unknown;
  quantityCode: unknown;
  deviceTypeCode: unknown;
  /** When the lists on show were kept, while their load failed for lack of network; else null. */
  keptAt: number | null;
  /** When the lists on show were loaded (kept or fresh); 0 before the first answer. */
  loadedAt: number;
  /** The first station list has been answered (or failed): until then the strips show their shape. */
  listed: boolean;
  /** The devices of an item have been asked for: the chart page will be needed. */
  pageWanted: boolean;
}

const initial: DeviceTabState = {
  keptAt: null,
  loadedAt: 0,
  tenantType: null,
  stations: [],
  items: [],
  stationId: '',
  itemIndex: 0,
  devices: [],
  deviceIndex: 0,
  nodeId: '',
  groupId: '',
  aggregateIds: undefined,
  nodeName: '',
  originalId: '',
  quantityCode: '',
  deviceTypeCode: '',
  listed: false,
  pageWanted: false,
};

export interface DeviceTabOptions {
  /**
   * What a device selection hands on as the quantity and type codes: the selected item's code
   * (`item`), the same or null when no item is selected (`itemOrNull`), or nothing (`none`).
   */
  codes?: 'item' | 'itemOrNull' | 'none';
  /** The value the device list is asked for as `stationId` (the shown station by default). */
  deviceSite?: () => unknown;
}

/** One device tab's state and operations. */
export function useDeviceTab(options: DeviceTabOptions = {}) {
  const alive = useAlive();
  const go = useGo();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [s, set, ref] = useRecord<DeviceTabState>(initial);
  const codes = options.codes ?? 'item';

  const clearDevices = () => {
    set({ devices: [], nodeId: null, nodeName: null, quantityCode: null });
    publish('clickItem', false);
  };

  const selectDevice = (index: number) => {
    const cur = ref.current;
    const entry = cur.devices[index];
    if (!entry) return;
    const patch: Partial<DeviceTabState> = { deviceIndex: index };
    if (isAggregate(entry.nodeId)) patch.aggregateIds = aggregateIds(cur.devices);
    patch.groupId = groupOf(entry);
    patch.nodeId = entry.nodeId;
    patch.nodeName = entry.nodeName;
    patch.originalId = entry.originalId;
    if (codes !== 'none') {
      const quantity = cur.items[cur.itemIndex]?.monitorContentCode;
      patch.quantityCode = codes === 'itemOrNull' ? (quantity ?? null) : quantity;
      patch.deviceTypeCode = entry.monitorTypeCode;
    }
    set(patch);
    publish('clickItem', true);
  };

  /** Marks the device `nodeId` among the listed ones; -1 marks none when it is not there. */
  const markDevice = (nodeId: unknown) => {
    const at = ref.current.devices.findIndex((e) => e.nodeId === nodeId);
    if (at >= 0) selectDevice(at);
    else set({ deviceIndex: -1 });
  };

  /** Selects every listed device whose `nodeId` is `nodeId`. */
  const selectListed = (nodeId: unknown) =>
    ref.current.devices.forEach((e, i) => {
      if (e.nodeId === nodeId) selectDevice(i);
    });

  const selectItem = (index: number, wanted?: unknown) => {
    const cur = ref.current;
    if (cur.items.length === 0) {
      clearDevices();
      return;
    }
    set({ itemIndex: index, pageWanted: true });
    const site = options.deviceSite ? options.deviceSite() : cur.stationId;
    fetchKept(
      devicesRead(currentScope(), {
        keyCode: cur.items[index]?.keyCode,
        stationId: site,
        tenantType: ref.current.tenantType,
      }),
      alive.guard((devices: DeviceEntry[], keptAt: number | null) => {
        set({ devices, keptAt, loadedAt: keptAt ?? Date.now() });
        if (wanted !== undefined) markDevice(wanted);
        else if (devices.length > 0) selectDevice(0);
      }),
    );
  };

  // The session read of the opening: a station list answered at once (asked for ahead of the tab)
  // waits for it, so that the device list still carries the tenant type.
  const sessionRead = useRef<Promise<void>>(Promise.resolve());

  /** Asks for the stations with their items; `then` hears of a list that holds one at least. */
  const requestStations = (p: { houseId?: unknown }, then: (stations: StationNodes[]) => void) =>
    fetchKept(
      stationNodesRead(currentScope(), p),
      (stations: StationNodes[], keptAt: number | null) =>
        void sessionRead.current.then(
          alive.guard(() => {
            set({ keptAt, loadedAt: keptAt ?? Date.now(), listed: true });
            if (stations.length > 0) then(stations);
          }),
        ),
      alive.guard(() => set({ listed: true })),
    );

  const readTenantType = () => {
    sessionRead.current = loadSession(alive.guard((rec) => set({ tenantType: rec.tenantType }))).catch(
      () => undefined,
    );
  };

  const showFirst = (stations: StationNodes[]) => {
    const first = stations[0];
    set({ stations, items: itemsOf(first), stationId: first.stationId });
    selectItem(0);
    publish('clickStation', first.stationId as string | number);
  };

  /** Full load of the disaster and water tabs: the first station of the list. */
  const loadAll = () => {
    readTenantType();
    requestStations({}, showFirst);
  };

  /**
   * Loads again what the tab shows (the network back, the app back after a while): the station's
   * items and the devices of its item, the device kept; the first station when it is gone.
   */
  const reloadShown = () => {
    const { stationId, itemIndex, nodeId } = ref.current;
    if (stationId === '' || stationId === null || stationId === undefined) return loadAll();
    requestStations({}, (stations) => {
      const entry = stations.find((e) => e.stationId === stationId);
      if (!entry) return showFirst(stations);
      set({ stations, items: itemsOf(entry) });
      selectItem(itemIndex, nodeId === '' || nodeId === null ? undefined : nodeId);
    });
  };

  /** A station picked in the drawer, within the held list; item 0 is selected after `delayMs` when given. */
  const changeStation = (id: unknown, delayMs?: number) => {
    const entry = ref.current.stations.find((e) => e.stationId === id);
    if (!entry) return;
    set({ items: itemsOf(entry), stationId: id });
    if (delayMs === undefined) selectItem(0);
    else alive.after(delayMs, () => selectItem(0));
  };

  /** A station (and device) jump from a card, the station detail or a message. */
  const jump = (payload: unknown) => {
    const { stationId, device } = jumpTarget(payload);
    const show = (stations: StationNodes[]) => {
      const entry = stations.find((e) => e.stationId === stationId);
      if (!entry) return;
      const items = itemsOf(entry);
      set({ items, stationId });
      if (device) {
        for (const i of itemsMatching(items, device.monitorContentCode)) selectItem(i, device.nodeId);
      } else {
        selectItem(0);
      }
      publish('clickStation', stationId as string | number);
    };
    const held = ref.current.stations;
    if (held.length > 0) show(held);
    else {
      // A station was asked for: its chart page can load beside the lists.
      set({ pageWanted: true });
      requestStations({}, (stations) => {
        set({ stations });
        show(stations);
      });
    }
  };

  /** A device search result: the items of its quantity, with the device wanted. */
  const searchJump = (payload: { monitorContentCode?: unknown; id: unknown }) => {
    for (const i of itemsMatching(ref.current.items, payload.monitorContentCode)) selectItem(i, payload.id);
  };

  const openDrawer = () => setDrawerOpen(true);

  const inputs = useCallback(
    (): ChartInputs => ({
      nodeId: ref.current.nodeId,
      groupId: ref.current.groupId,
      aggregateIds: ref.current.aggregateIds,
      quantityCode: ref.current.quantityCode,
      deviceTypeCode: ref.current.deviceTypeCode,
      name: ref.current.nodeName,
      originalId: ref.current.originalId,
    }),
    [ref],
  );

  return {
    s,
    set,
    ref,
    alive,
    go,
    drawerOpen,
    setDrawerOpen,
    openDrawer,
    selectDevice,
    selectListed,
    selectItem,
    requestStations,
    readTenantType,
    loadAll,
    reloadShown,
    changeStation,
    jump,
    searchJump,
    inputs,
  };
}

export type DeviceTab = ReturnType<typeof useDeviceTab>;

/** The eight events of the disaster and water tabs; only the drawer event and the station switch differ. */
export function useStationTabEvents(
  tab: DeviceTab,
  drawerEvent: 'disasterItem' | 'waterItem',
  changeStation: (id: string | number) => void,
) {
  useEvent(drawerEvent, tab.openDrawer);
  useEvent('disasterSearchItem', () => tab.go(Route.deviceSearch, { id: tab.ref.current.stationId }));
  useEvent('isLogin', tab.loadAll);
  useEvent('changeTenant', tab.loadAll);
  useReloadWhenBack(tab.s, tab.reloadShown);
  useEvent('changeStation', changeStation);
  useEvent('changeDisasterItem', tab.jump);
  useEvent('changeDisasterItemNode', tab.jump);
  useEvent('clickItemSearch', tab.searchJump);
  useOnOpen(() => {
    // Opened by a station's or message's device button: show what it asked for, not the first station.
    const asked = takeKept('changeDisasterItem', 'changeDisasterItemNode');
    if (!asked) return tab.loadAll();
    tab.readTenantType();
    tab.jump(asked.payload);
  });
}
