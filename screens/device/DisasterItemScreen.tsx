import { StationDeviceTab } from './DeviceTabFrame';
import { useDeviceTab, useStationTabEvents } from './useDeviceTab';

/** The "设备" tab of disaster tenants: a station's items, the devices of one item, and its chart. */
export function DisasterItemScreen() {
  const tab = useDeviceTab();
  useStationTabEvents(tab, 'disasterItem', (id) => tab.changeStation(id));
  return <StationDeviceTab tab={tab} />;
}
