import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { apiRequest } from '../../app/api';
import { DrawerOverlay } from '../../app/DrawerOverlay';
import { SideDrawer } from '../../app/drawers/SideDrawer';
import { publish } from '../../app/events';
import { useAlive, useEvent, useRecord } from '../../app/hooks';
import { field } from '../../app/json';
import { useGo } from '../../app/navigation';
import { loadSession } from '../../app/session';
import { ChartView } from './ChartView';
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
import { DeviceStrip, ItemStrip } from './Strips';

export interface DisasterItemState {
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

const initial: DisasterItemState = {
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

/** Band heights above the chart area. */
const CHART_OFFSET = 280;

/** The "设备" tab of disaster tenants: a station's items, the devices of one item, and its chart. */
export function DisasterItemScreen() {
  const alive = useAlive();
  const go = useGo();
  const { width, height } = useWindowDimensions();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [s, set, ref] = useRecord<DisasterItemState>(initial);

  const clearBoth = () => {
    set({ itemCode: [], nodeId: null, nodeName: null, monitorTypeCode: null });
    publish('clickItem', false);
  };

  const clickItem = (index: number) => {
    const cur = ref.current;
    const entry = cur.itemCode[index];
    if (!entry) return;
    const patch: Partial<DisasterItemState> = { clickIndex2: index };
    if (isAggregate(entry.nodeId)) patch.strArray = aggregateIds(cur.itemCode);
    patch.groupId = groupOf(entry);
    patch.nodeId = entry.nodeId;
    patch.nodeName = entry.nodeName;
    patch.originalId = entry.originalId;
    patch.monitorTypeCode = cur.chartcode[cur.clickIndex]?.monitorContentCode;
    patch.myCode = entry.monitorTypeCode;
    set(patch);
    publish('clickItem', true);
  };

  const clickChart = (index: number, wanted?: unknown) => {
    const cur = ref.current;
    if (cur.chartcode.length === 0) {
      clearBoth();
      return;
    }
    set({ clickIndex: index });
    const item = cur.chartcode[index];
    void apiRequest(
      deviceListPath(item?.keyCode, cur.stationId, ref.current.tenantType),
      'GET',
      null,
      alive.guard((reply) => {
        const info = records<DeviceEntry>(field(reply, 'info'));
        set({ itemCode: info });
        if (wanted !== undefined) {
          const at = info.findIndex((e) => e.nodeId === wanted);
          if (at >= 0) clickItem(at);
          else set({ clickIndex2: -1 });
        } else if (info.length > 0) {
          clickItem(0);
        }
      }),
    );
  };

  const requestStations = (then: (list: StationEntry[]) => void) =>
    apiRequest(
      STATION_LIST_PATH,
      'GET',
      null,
      alive.guard((reply) => {
        const list = records<StationEntry>(field(reply, 'station'));
        if (list.length > 0) then(list);
      }),
    );

  const init = () => {
    void loadSession(alive.guard((rec) => set({ tenantType: rec.tenantType })));
    void requestStations((list) => {
      const first = list[0];
      set({ allData: list, chartcode: records<ItemEntry>(first.items), stationId: first.stationId });
      clickChart(0);
      publish('clickStation', first.stationId as string | number);
    });
  };

  const changeStation = (id: unknown) => {
    const entry = ref.current.allData.find((e) => e.stationId === id);
    if (!entry) return;
    set({ chartcode: records<ItemEntry>(entry.items), stationId: id });
    clickChart(0);
  };

  const jump = (payload: unknown) => {
    const { stationId, device } = jumpTarget(payload);
    const show = (list: StationEntry[]) => {
      const entry = list.find((e) => e.stationId === stationId);
      if (!entry) return;
      const chartcode = records<ItemEntry>(entry.items);
      set({ chartcode, stationId });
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
      void requestStations((list) => {
        set({ allData: list });
        show(list);
      });
  };

  const searchJump = (payload: { monitorContentCode?: unknown; id: unknown }) => {
    for (const i of itemsMatching(ref.current.chartcode, payload.monitorContentCode)) clickChart(i, payload.id);
  };

  const lookInfo = () => setDrawerOpen(true);

  useEvent('disasterItem', lookInfo);
  useEvent('disasterSearchItem', () => go('设备搜索', { id: ref.current.stationId }));
  useEvent('isLogin', init);
  useEvent('changeTenant', init);
  useEvent('changeStation', changeStation);
  useEvent('changeDisasterItem', jump);
  useEvent('changeDisasterItemNode', jump);
  useEvent('clickItemSearch', searchJump);
  useEffect(init, []);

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

  return (
    <DrawerOverlay
      open={drawerOpen}
      onOpen={lookInfo}
      onClose={() => setDrawerOpen(false)}
      drawer={<SideDrawer />}
    >
      <View style={styles.page} testID="device.screen">
        <ItemStrip
          items={s.chartcode}
          caption={(item) => item.valueCode}
          selected={s.clickIndex}
          onSelect={(i) => clickChart(i)}
        />
        <DeviceStrip devices={s.itemCode} selected={s.clickIndex2} onSelect={clickItem} />
        <View style={{ width, height: Math.max(0, height - CHART_OFFSET) }} testID="device.chart.area">
          <ChartView inputs={inputs} />
        </View>
      </View>
    </DrawerOverlay>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
});
