import { useEffect, useState } from 'react';
import { apiRequest } from '../../app/api';
import { BRIDGE_LIST_PATH, BridgeDrawer } from '../../app/drawers/BridgeDrawer';
import { publish, takeKept } from '../../app/events';
import { useEvent } from '../../app/hooks';
import { asArray, field, isRecord } from '../../app/json';
import { loadSession } from '../../app/session';
import { cascadePath, devicesOf, withIconCode, type BridgeDevice } from './bridgeModel';
import { DeviceTabFrame } from './DeviceTabFrame';
import { records, type ItemEntry } from './deviceModel';
import { useDeviceTab } from './useDeviceTab';

interface BridgeExtra {
  /** The devices of the selected item. */
  deviceList: BridgeDevice[];
}

/** The first element of a bridge service reply's `data`, when the reply worked and has one. */
function firstOf(reply: unknown): Record<string, unknown> | null {
  if (field(reply, 'status') !== 'success') return null;
  const first = asArray(field(reply, 'data'))[0];
  return isRecord(first) ? first : null;
}

/** The "设备" tab of bridge tenants: a station's device tree, its items and their devices, and the chart. */
export function BridgeItemScreen() {
  const tab = useDeviceTab<BridgeExtra>({ deviceList: [] });
  const { s, set, ref, alive } = tab;
  // Device 0 is selected once the new list is drawn, so that a chart panel it brings back hears it.
  const [listDrawn, setListDrawn] = useState(0);

  const clickItem = (index: number) => {
    const device = ref.current.deviceList[index];
    if (!device) return;
    set({
      clickIndex2: index,
      nodeId: device.id,
      monitorTypeCode: device.monitorContentCode,
      nodeName: device.nodeName,
      originalId: device.id,
    });
    publish('clickItem', true);
  };

  const clickChart = (index: number) => {
    set({ clickIndex: index, deviceList: devicesOf(ref.current.chartcode[index]) });
    setListDrawn((n) => n + 1);
  };

  useEffect(() => {
    if (listDrawn > 0) clickItem(0);
  }, [listDrawn]);

  const loadTree = (stationId: unknown, userId: unknown) =>
    void apiRequest(
      cascadePath(stationId, userId),
      'GET',
      null,
      alive.guard((reply) => {
        const tree = firstOf(reply);
        if (!tree) return;
        set({ stationId, chartcode: records<ItemEntry>(tree.monitorContents) });
        clickChart(0);
      }),
    );

  const init = () =>
    void loadSession(
      alive.guard(
        (rec) =>
          void apiRequest(
            BRIDGE_LIST_PATH,
            'GET',
            null,
            alive.guard((reply) => {
              const station = field(firstOf(reply), 'station', 'id');
              if (station !== undefined) loadTree(station, rec.userId);
            }),
          ),
      ),
    );

  const eventLoad = (p: { stationId: unknown; userId?: unknown }) => {
    const userId = p.userId;
    if (userId !== undefined && userId !== null) loadTree(p.stationId, userId);
    else void loadSession(alive.guard((rec) => loadTree(p.stationId, rec.userId)));
    tab.setDrawerOpen(false);
  };

  useEvent('bridgeItem', tab.lookInfo);
  // The bridge tab holds no house; its bridge is known by the station id.
  useEvent('bridgeSearchItem', () => tab.go('房屋设备搜索', { id: ref.current.stationId }));
  useEvent('isLogin', init);
  useEvent('changeTenant', init);
  useEvent('changeHouse', eventLoad);
  useEvent('changeBridgeItem', eventLoad);
  // Looks among the listed entries, which this tab never fills: nothing changes.
  useEvent('clickItemSearch', (p) => tab.selectListed(p.id));
  useEffect(() => {
    // Opened by a bridge's device button: show that bridge, not the first one.
    const asked = takeKept('changeBridgeItem');
    if (asked) eventLoad(asked.payload);
    else init();
  }, []);

  return (
    <DeviceTabFrame
      tab={tab}
      drawer={<BridgeDrawer />}
      items={s.chartcode.map(withIconCode)}
      caption={(item) => item.name}
      onSelectItem={clickChart}
      devices={s.deviceList}
      onSelectDevice={clickItem}
      showItems={s.chartcode.length > 0}
      showChart={s.deviceList.length > 0}
    />
  );
}
