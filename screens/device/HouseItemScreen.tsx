import { useRef } from 'react';
import { HOUSE_SITES, itemsOf } from '../../core/cloud/devices';
import { houseDetailRead, houseStation, siteHousesRead, type HouseEntry } from '../../core/cloud/houses';
import { currentScope, fetchKept } from '../../core/queries/client';
import { useReloadWhenBack } from '../../core/queries/useCloudQuery';
import { HouseDrawer } from '../../app/drawers/HouseDrawer';
import { takeKept } from '../../core/events';
import { useEvent, useOnOpen } from '../../core/hooks';
import { sessionValue } from '../../core/session';
import type { CloudRecord } from '../../core/cloud/types';
import { StationDeviceTab } from './DeviceTabFrame';
import { stationOfHouse } from './deviceModel';
import { useDeviceTab } from './useDeviceTab';
import { Route } from '../../core/routeParams';

/** Never drawn, only read by the requests and events of the tab. */
interface HouseState {
  /** The shown house. */
  houseId: unknown;
  /** The houses of the shown station, as the last house lookup returned them. */
  houses: HouseEntry[];
}

/** The "设备" tab of house tenants: the items and devices of one house of a station. */
export function HouseItemScreen() {
  const house = useRef<HouseState>({ houseId: '', houses: [] });
  const tab = useDeviceTab(
    // The house page draws by device alone; devices are asked for by house.
    { codes: 'none', deviceSite: () => house.current.houseId },
  );
  const { set, ref, alive } = tab;

  const houseItems = () =>
    tab.requestStations({ houseId: house.current.houseId }, (stations) => {
      set({ items: itemsOf(stations[0]) });
      tab.selectItem(0);
    });

  const houseLookup = (stationId: unknown, wanted?: unknown) =>
    fetchKept(
      siteHousesRead(currentScope(), { stationId, method: 'GET' }),
      alive.guard((houses: HouseEntry[]) => {
        const houseId = wanted ?? houses[0]?.houseId;
        // A station without houses has nothing to show.
        if (houseId === undefined || houseId === null) {
          house.current = { ...house.current, houses };
          return;
        }
        house.current = { houses, houseId };
        houseItems();
      }),
    );

  const loadAll = () => {
    tab.readTenantType();
    tab.requestStations(HOUSE_SITES, (stations) => {
      const first = stations[0];
      set({ stations, items: itemsOf(first), stationId: first.stationId });
      houseLookup(first.stationId);
    });
  };

  const houseLoad = (p: { stationId?: unknown; houseId?: unknown }) => {
    set({ stationId: p.stationId });
    houseLookup(p.stationId, p.houseId);
  };

  // The house detail names the house alone: its station is the shown one when the house is listed
  // there, else the one its own record names.
  const houseById = (houseId: string | number) => {
    const station = stationOfHouse(house.current.houses, houseId, ref.current.stationId);
    if (station !== undefined) return houseLoad({ stationId: station, houseId });
    fetchKept(
      houseDetailRead(currentScope(), { houseId, tenantCode: sessionValue('schemaName') }),
      alive.guard((record: CloudRecord | null) => {
        const stationId = houseStation(record);
        if (stationId !== null) houseLoad({ stationId, houseId });
      }),
    );
  };

  useEvent('houseItem', tab.openDrawer);
  useEvent('houseSearchItem', () => tab.go(Route.houseDeviceSearch, { id: house.current.houseId }));
  useEvent('isLogin', loadAll);
  useEvent('changeTenant', loadAll);
  useEvent('changeHouse', houseLoad);
  useEvent('changeHouseItem', houseLoad);
  useEvent('changehouseItem', houseById);
  useEvent('clickItemSearch', (p) => tab.selectListed(p.id));
  // The network back, or the app back after a while: the house on show loads again.
  useReloadWhenBack(tab.s, () => {
    const stationId = ref.current.stationId;
    if (stationId === '' || stationId === null || stationId === undefined) loadAll();
    else houseLoad({ stationId, houseId: house.current.houseId });
  });
  useOnOpen(() => {
    // Opened by a house's device button: show that house, not the first one.
    const asked = takeKept('changeHouseItem', 'changehouseItem');
    if (!asked) return loadAll();
    tab.readTenantType();
    if (asked.name === 'changeHouseItem')
      houseLoad(asked.payload as { stationId: unknown; houseId: unknown });
    else houseById(asked.payload as string | number);
  });

  return <StationDeviceTab tab={tab} drawer={<HouseDrawer />} />;
}
