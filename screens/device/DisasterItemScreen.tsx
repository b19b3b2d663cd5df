import { SideDrawer } from '../../app/drawers/SideDrawer';
import { DeviceTabFrame } from './DeviceTabFrame';
import { useDeviceTab, useStationTabEvents } from './useDeviceTab';

/** The "设备" tab of disaster tenants: a station's items, the devices of one item, and its chart. */
export function DisasterItemScreen() {
  const tab = useDeviceTab({});
  useStationTabEvents(tab, 'disasterItem', (id) => tab.changeStation(id));
  return (
    <DeviceTabFrame
      tab={tab}
      drawer={<SideDrawer />}
      items={tab.s.chartcode}
      caption={(item) => item.valueCode}
      onSelectItem={(i) => tab.clickChart(i)}
      devices={tab.s.itemCode}
      onSelectDevice={tab.clickItem}
    />
  );
}
