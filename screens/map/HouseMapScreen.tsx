import { HouseDrawer } from '../../app/drawers/HouseDrawer';
import { publish, publishToTab } from '../../app/events';
import { useEvent } from '../../app/hooks';
import { loadSession } from '../../app/session';
import { os } from '../../platform/os';
import { StationMapFrame, stationCardRow, stationMarkers } from './StationMapFrame';
import { cardGap, clearFlags, roadShowFor, type StationRecord } from './stationRules';
import { loadStationList, selectRecord, useMapLifecycle, useStationMap } from './useStationMap';

/** The map tab of house tenants: its records are houses (`id`) of monitoring stations (`stationId`). */
export function HouseMapScreen() {
  const map = useStationMap<StationRecord>({}, clearFlags);
  const { s } = map;

  const init = () =>
    void loadSession(
      map.alive.guard((rec) => {
        map.set({ isRoadShow: roadShowFor(rec.roleName) });
        map.startLoads(rec, () => void loadStationList(map, rec, true), true);
      }),
    );

  useMapLifecycle(
    map,
    { drawer: 'house', search: 'houseSearch', searchRoute: '房屋搜索', message: 'houseMessage' },
    init,
  );
  // The house search and the house drawer pick a house by its id; the card slides in for both.
  useEvent('clickMarker', (id) => void selectRecord(map, { id }, true));
  useEvent('changeHouse', (p) => void selectRecord(map, { id: p.houseId }, true));

  const tap = (r: StationRecord) => {
    const target = selectRecord(map, { record: r }, true);
    if (target)
      publish('clickHouse', {
        id: target.id as string | number,
        stationId: target.stationId as string | number,
      });
  };

  const row = stationCardRow(
    map,
    (r) => map.go('房屋详情', { stationId: r.id }),
    (r) => {
      map.go('设备');
      publishToTab('changeHouseItem', {
        stationId: r.stationId as string | number,
        houseId: r.id as string | number,
      });
    },
    s.isRoadShow,
  );

  return (
    <StationMapFrame
      map={map}
      testID="map.house"
      drawer={<HouseDrawer />}
      drawn={stationMarkers(s.marker, tap)}
      gap={cardGap(os.name(), os.windowHeight())}
      rows={[row]}
      cameras
    />
  );
}
