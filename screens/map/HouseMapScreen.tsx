/*
 * Wires the shared station-map hooks to house records: the loaded session decides the road button
 * and starts the loads, and the records in the map state become markers. Marker taps, search picks
 * and drawer picks all go through `selectRecord` with the card sliding in, and the card's buttons
 * carry the house's ids on to the detail route or the device tab.
 */
import { useState } from 'react';
import { HouseDrawer } from '../../app/drawers/HouseDrawer';
import { publish, publishToTab } from '../../core/events';
import { useEvent } from '../../core/hooks';
import { loadSession } from '../../core/session';
import { os } from '../../platform/os';
import { StationMapFrame, stationCardRow, useStationMarkers } from './StationMapFrame';
import { cardGap, clearFlags, roadShowFor, type StationRecord } from './stationRules';
import { selectRecord, useMapLifecycle, useStationList, useStationMap } from './useStationMap';
import { Route, Tab } from '../../core/routeParams';

/** The map tab of house tenants: its records are houses (`id`) of monitoring stations (`stationId`). */
export function HouseMapScreen() {
  const map = useStationMap<StationRecord>(clearFlags);
  const list = useStationList(map, { redraw: true });
  const [roadShown, setRoadShown] = useState(false);

  // `list.refresh` is handed over as the list loader, so the list hook has to run before this is
  // built.
  const init = () =>
    void loadSession(
      map.alive.guard((rec) => {
        setRoadShown(roadShowFor(rec.roleName));
        map.startLoads(rec, { loadList: list.refresh });
      }),
    );

  useMapLifecycle(
    map,
    { drawer: 'house', search: 'houseSearch', searchRoute: '房屋搜索', message: 'houseMessage' },
    init,
  );
  // The house search and the house drawer pick a house by its id; the card slides in for both.
  useEvent('clickMarker', (id) => void selectRecord(map, { id }, { slideIn: true }));
  useEvent('changeHouse', (p) => void selectRecord(map, { id: p.houseId }, { slideIn: true }));

  // A tap is announced with both ids, and not at all when `selectRecord` returns no target. Picks
  // that arrive as events skip this, so they are not published again from here.
  const tap = (r: StationRecord) => {
    const target = selectRecord(map, { record: r }, { slideIn: true });
    if (target)
      publish('clickHouse', {
        id: target.id as string | number,
        stationId: target.stationId as string | number,
      });
  };

  // The detail route gets the house's own `id` under the name `stationId`; the device event
  // carries both ids under their own names.
  const row = stationCardRow(map, {
    detail: (r) => map.go(Route.houseDetail, { stationId: r.id }),
    device: (r) => {
      map.go(Tab.devices);
      publishToTab('changeHouseItem', {
        stationId: r.stationId as string | number,
        houseId: r.id as string | number,
      });
    },
    road: roadShown,
  });

  const drawn = useStationMarkers(map.state.records, tap, map.state.marked);
  return (
    <StationMapFrame
      map={map}
      keptAt={list.keptAt}
      testID="map.house"
      drawer={<HouseDrawer />}
      drawn={drawn}
      gap={cardGap(os.name(), os.windowHeight())}
      rows={[row]}
      cameras
    />
  );
}
