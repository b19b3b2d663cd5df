import type { RouteScreenProps } from '../../core/routeParams';
import { DeviceSearch } from './DeviceSearch';

/** Route "房屋设备搜索": a device of the house `id`; the tab picks it among its listed devices. */
export function HouseDeviceSearchScreen({ params }: RouteScreenProps<'房屋设备搜索'>) {
  return <DeviceSearch id={params.id} payload={(e) => ({ id: e.nodeId as string | number })} />;
}
