import { useEffect } from 'react';
import { apiRequest } from '../../app/api';
import { HouseDrawer } from '../../app/drawers/HouseDrawer';
import { takeKept } from '../../app/events';
import { useEvent } from '../../app/hooks';
import { field, isRecord } from '../../app/json';
import { loadSession } from '../../app/session';
import { StationDeviceTab } from './DeviceTabFrame';
import { records, type ItemEntry, type StationEntry } from './deviceModel';
import {
  houseRecordPath,
  HOUSE_STATIONS_PATH,
  houseItemsPath,
  houseLookupPath,
  stationOfHouse,
  type HouseEntry,
} from './houseModel';
import { useDeviceTab } from './useDeviceTab';

interface HouseExtra {
  /** The shown house. */
  houseId: unknown;
  /** The houses of the shown station, as the last house lookup returned them. */
  houseJSON: HouseEntry[];
}

/** The "设备" tab of house tenants: the items and devices of one house of a station. */
export function HouseItemScreen() {
  const tab = useDeviceTab<HouseExtra>(
    { houseId: '', houseJSON: [] },
    // The house page draws by device alone; devices are asked for by house.
    { codes: 'none', deviceSite: (cur) => cur.houseId },
  );
  const { set, ref, alive } = tab;

  const houseItems = () =>
    void tab.requestStations(houseItemsPath(ref.current.houseId), (list) => {
      set({ chartcode: records<ItemEntry>(list[0].items) });
      tab.clickChart(0);
    });

  const houseLookup = (stationId: unknown, wanted?: unknown) =>
    void apiRequest(
      houseLookupPath(stationId),
      'GET',
      null,
      alive.guard((reply) => {
        const houseJSON = records<HouseEntry>(field(reply, 'house'));
        const houseId = wanted ?? houseJSON[0]?.houseId;
        // A station without houses has nothing to show.
        if (houseId === undefined || houseId === null) return set({ houseJSON });
        set({ houseJSON, houseId });
        houseItems();
      }),
    );

  const init = () => {
    tab.readTenantType();
    void tab.requestStations(HOUSE_STATIONS_PATH, (list: StationEntry[]) => {
      const first = list[0];
      set({ allData: list, chartcode: records<ItemEntry>(first.items), stationId: first.stationId });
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
    const station = stationOfHouse(ref.current.houseJSON, houseId, ref.current.stationId);
    if (station !== undefined) return houseLoad({ stationId: station, houseId });
    void loadSession(
      alive.guard(
        (rec) =>
          void apiRequest(
            houseRecordPath(houseId, rec.name),
            'GET',
            null,
            alive.guard((reply) => {
              const house = field(reply, 'house');
              if (isRecord(house) && house.stationId !== undefined && house.stationId !== null)
                houseLoad({ stationId: house.stationId, houseId });
            }),
          ),
      ),
    );
  };

  useEvent('houseItem', tab.lookInfo);
  useEvent('houseSearchItem', () => tab.go('房屋设备搜索', { id: ref.current.houseId }));
  useEvent('isLogin', init);
  useEvent('changeTenant', init);
  useEvent('changeHouse', houseLoad);
  useEvent('changeHouseItem', houseLoad);
  useEvent('changehouseItem', houseById);
  useEvent('clickItemSearch', (p) => tab.selectListed(p.id));
  useEffect(() => {
    // Opened by a house's device button: show that house, not the first one.
    const asked = takeKept('changeHouseItem', 'changehouseItem');
    if (!asked) return init();
    tab.readTenantType();
    if (asked.name === 'changeHouseItem')
      houseLoad(asked.payload as { stationId: unknown; houseId: unknown });
    else houseById(asked.payload as string | number);
  }, []);

  return <StationDeviceTab tab={tab} drawer={<HouseDrawer />} />;
}
