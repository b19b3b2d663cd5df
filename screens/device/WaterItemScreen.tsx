import { StationDeviceTab } from './DeviceTabFrame';
import { useDeviceTab, useStationTabEvents } from './useDeviceTab';

/** A station picked in the drawer selects its first item this long after the switch. */
export const WATER_SWITCH_DELAY_MS = 10;

/** The "设备" tab of water tenants: the disaster tab with a later first item and a null quantity without one. */
export function WaterItemScreen() {
  const tab = useDeviceTab({ codes: 'itemOrNull' });
  useStationTabEvents(tab, 'waterItem', (id) => tab.changeStation(id, WATER_SWITCH_DELAY_MS));
  return <StationDeviceTab tab={tab} />;
}
