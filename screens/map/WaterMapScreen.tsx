/*
 * Assembles the map screen for water tenants from shared station hooks and hands the result to the
 * common frame. Loading begins once the session is read. Marker taps and two events lead to the
 * same selection call, and both button rows work through the same map object. What is specific
 * here is the second row, the road button switched off and the water variants of drawer, search
 * and messages.
 */
import { SideDrawer } from '../../app/drawers/SideDrawer';
import { publish, publishToTab } from '../../core/events';
import { useEvent } from '../../core/hooks';
import { loadSession } from '../../core/session';
import { os } from '../../platform/os';
import type { CardButton } from './StationCard';
import { StationMapFrame, stationCardRow, useStationMarkers } from './StationMapFrame';
import { cardGap, clearFlags, type StationRecord } from './stationRules';
import { selectRecord, useMapLifecycle, useStationList, useStationMap } from './useStationMap';
import { Route, Tab } from '../../core/routeParams';

/** The map tab of water tenants: plants and pump stations, with a second card row for the water screens. */
export function WaterMapScreen() {
  const map = useStationMap<StationRecord>(clearFlags);
  const list = useStationList(map, { redraw: false });

  // No role check: the water card never shows "路径图" in its first row.
  const init = () =>
    void loadSession(map.alive.guard((rec) => map.startLoads(rec, { loadList: list.refresh })));

  useMapLifecycle(
    map,
    { drawer: 'water', search: 'waterSearch', searchRoute: '搜索', message: 'waterMessage' },
    init,
  );
  // Both events bring only an id to select by; a tap on a marker hands over the record itself.
  useEvent('clickMarker', (id) => void selectRecord(map, { id }, { slideIn: false }));
  useEvent('changeStation', (id) => void selectRecord(map, { id }, { slideIn: false }));

  const tap = (r: StationRecord) => {
    const target = selectRecord(map, { record: r }, { slideIn: true });
    // Nothing is announced when the selection yields no target.
    if (target) publish('clickStation', target.id as string | number);
  };

  const row1 = stationCardRow(map, {
    detail: (r) => map.go(Route.stationDetail, { stationId: r.id }),
    device: (r) => {
      map.go(Tab.devices);
      publishToTab('changeDisasterItem', r.id as string | number);
    },
    road: false,
  });
  // Builds a press handler that opens a route with the id and name of the selected station; the
  // union admits just the three routes used in the row below.
  const plant = (route: '水厂档案' | '供水详情' | '隐患管理') =>
    map.withSelected((r) => map.go(route, { id: r.id, name: r.name }));
  // The route map opens without a station, whereas the other three go through withSelected. Four
  // buttons fill one line at the perRow of 4.
  const row2: CardButton[] = [
    { label: '路径', onPress: () => map.go(Route.routeMap) },
    { label: '档案', onPress: plant('水厂档案') },
    { label: '隐患', onPress: plant('隐患管理') },
    { label: '供水', onPress: plant('供水详情') },
  ];

  const drawn = useStationMarkers(map.state.records, tap, map.state.marked);
  return (
    <StationMapFrame
      map={map}
      keptAt={list.keptAt}
      testID="map.water"
      drawer={<SideDrawer />}
      drawn={drawn}
      gap={cardGap(os.name(), os.windowHeight(), 'water')}
      rows={[row1, row2]}
      perRow={4}
      cameras
    />
  );
}
