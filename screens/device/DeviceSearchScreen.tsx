import type { RouteScreenProps } from '../../core/routeParams';
import { DeviceSearch } from './DeviceSearch';

/** Route "设备搜索": a device of the station `id`; the tab selects its item, then the device. */
export function DeviceSearchScreen({ params }: RouteScreenProps<'设备搜索'>) {
  return (
    <DeviceSearch
      id={params.id}
      payload={(e) => ({
        monitorContentCode: e.monitorContentCode as string,
        id: e.nodeId as string | number,
      })}
    />
  );
}
