import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { DrawerOverlay } from '../../ui/DrawerOverlay';
import { KeptLine } from '../../ui/KeptLine';
import { Skeleton } from '../../ui/Skeleton';
import { SideDrawer } from '../../app/drawers/SideDrawer';
import { ChartView } from './ChartView';
import type { DeviceTab } from './useDeviceTab';
import { DeviceStrip, ItemStrip, type ItemStripProps } from './Strips';

/** Band heights above the chart area. */
const CHART_OFFSET = 280;

/** The page of every device tab: item strip, device strip and chart panel, inside the tab's drawer. */
export function DeviceTabFrame(props: {
  tab: DeviceTab;
  drawer: ReactNode;
  items: ItemStripProps['items'];
  caption: ItemStripProps['caption'];
  onSelectItem(index: number): void;
  devices: readonly { nodeName?: unknown }[];
  onSelectDevice(index: number): void;
  /** The bridge tab hides the strip without items and the panel without devices. */
  showItems?: boolean;
  showChart?: boolean;
  /** The lists are still coming: the strips show their shape instead of empty rows. */
  loading?: boolean;
}) {
  const { tab } = props;
  const { width, height } = useWindowDimensions();
  return (
    <DrawerOverlay
      open={tab.drawerOpen}
      onOpen={tab.openDrawer}
      onClose={() => tab.setDrawerOpen(false)}
      drawer={props.drawer}
    >
      <View style={styles.page} testID="device.screen">
        {tab.s.keptAt !== null ? <KeptLine loadedAt={tab.s.keptAt} testID="device.kept" /> : null}
        {props.loading ? (
          <>
            <Skeleton.Strip testID="device.items.skeleton" />
            <Skeleton.Strip height={40} tiles={3} testID="device.devices.skeleton" />
          </>
        ) : null}
        {props.showItems === false || props.loading ? null : (
          <ItemStrip
            items={props.items}
            caption={props.caption}
            selected={tab.s.itemIndex}
            onSelect={props.onSelectItem}
          />
        )}
        {props.loading ? null : (
          <DeviceStrip devices={props.devices} selected={tab.s.deviceIndex} onSelect={props.onSelectDevice} />
        )}
        <View style={{ width, height: Math.max(0, height - CHART_OFFSET) }} testID="device.chart.area">
          {props.showChart === false ? null : <ChartView inputs={tab.inputs} pageWanted={tab.s.pageWanted} />}
        </View>
      </View>
    </DrawerOverlay>
  );
}

/** The page of the disaster, water and house tabs: items by `valueCode` and the listed devices; the side drawer unless given another. */
export function StationDeviceTab({ tab, drawer }: { tab: DeviceTab; drawer?: ReactNode }) {
  return (
    <DeviceTabFrame
      tab={tab}
      drawer={drawer ?? <SideDrawer />}
      items={tab.s.items}
      caption={(item) => item.valueCode}
      onSelectItem={(i) => tab.selectItem(i)}
      devices={tab.s.devices}
      onSelectDevice={tab.selectDevice}
      loading={!tab.s.listed}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
});
