import { useCallback, useEffect, useState } from 'react';
import { BridgeDrawer } from '../../app/drawers/BridgeDrawer';
import {
  bridgeDevicesOf,
  bridgeItemsRead,
  firstBridgeStationRead,
  type BridgeDevice,
  type ItemEntry,
} from '../../core/cloud/devices';
import { publish, takeKept } from '../../core/events';
import { useEvent, useOnOpen } from '../../core/hooks';
import { currentScope, fetchKept } from '../../core/queries/client';
import { useReloadWhenBack } from '../../core/queries/useCloudQuery';
import { sessionValue } from '../../core/session';
import { DeviceTabFrame } from './DeviceTabFrame';
import { withIconCode } from './itemIcons';
import { useDeviceTab } from './useDeviceTab';
import { Route } from '../../core/routeParams';

/** The "设备" tab of bridge tenants: a station's device tree, its items and their devices, and the chart. */
export function BridgeItemScreen() {
  const tab = useDeviceTab();
  const { s, set, ref, alive } = tab;
  /** The devices of the selected item. */
  const [devices, setDevices] = useState<BridgeDevice[]>([]);
  // Device 0 is selected once the new list is drawn, so that a chart panel it brings back hears it.
  const [drawn, setDrawn] = useState<{ devices: BridgeDevice[] } | null>(null);

  const showDevice = useCallback(
    (device: BridgeDevice | undefined, index: number) => {
      if (!device) return;
      set({
        deviceIndex: index,
        nodeId: device.id,
        quantityCode: device.monitorContentCode,
        nodeName: device.nodeName,
        originalId: device.id,
      });
      publish('clickItem', true);
    },
    [set],
  );

  useEffect(() => {
    if (drawn) showDevice(drawn.devices[0], 0);
  }, [drawn, showDevice]);

  const selectItem = (index: number) => {
    const listed = bridgeDevicesOf(ref.current.items[index]);
    set({ itemIndex: index });
    setDevices(listed);
    setDrawn({ devices: listed });
  };

  // A reply without a tree keeps what the tab shows.
  const loadTree = (stationId: unknown, userId: unknown) =>
    fetchKept(
      bridgeItemsRead(currentScope(), { stationId, userId }),
      alive.guard((items: ItemEntry[] | null, keptAt: number | null) => {
        if (!items) return;
        set({ stationId, items, keptAt, loadedAt: keptAt ?? Date.now() });
        selectItem(0);
      }),
    );

  const loadAll = () =>
    fetchKept(
      firstBridgeStationRead(currentScope()),
      alive.guard((station: unknown) => {
        if (station !== undefined) loadTree(station, sessionValue('userId'));
      }),
    );

  const eventLoad = (p: { stationId: unknown; userId?: unknown }) => {
    const userId = p.userId;
    loadTree(p.stationId, userId !== undefined && userId !== null ? userId : sessionValue('userId'));
    tab.setDrawerOpen(false);
  };

  useEvent('bridgeItem', tab.openDrawer);
  // The bridge tab holds no house; its bridge is known by the station id.
  useEvent('bridgeSearchItem', () => tab.go(Route.houseDeviceSearch, { id: ref.current.stationId }));
  useEvent('isLogin', loadAll);
  useEvent('changeTenant', loadAll);
  useEvent('changeHouse', eventLoad);
  useEvent('changeBridgeItem', eventLoad);
  useReloadWhenBack(s, () => loadTree(ref.current.stationId, sessionValue('userId')));
  // Looks among the listed entries, which this tab never fills: nothing changes.
  useEvent('clickItemSearch', (p) => tab.selectListed(p.id));
  useOnOpen(() => {
    // Opened by a bridge's device button: show that bridge, not the first one.
    const asked = takeKept('changeBridgeItem');
    if (asked) eventLoad(asked.payload);
    else loadAll();
  });

  return (
    <DeviceTabFrame
      tab={tab}
      drawer={<BridgeDrawer />}
      items={s.items.map(withIconCode)}
      caption={(item) => item.name}
      onSelectItem={selectItem}
      devices={devices}
      onSelectDevice={(i) => showDevice(devices[i], i)}
      showItems={s.items.length > 0}
      showChart={devices.length > 0}
    />
  );
}
