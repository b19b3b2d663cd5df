import { SideDrawer } from '../../app/drawers/SideDrawer';
import { publish, publishToTab } from '../../app/events';
import { useEvent } from '../../app/hooks';
import { loadSession } from '../../app/session';
import { PrivacyPolicyView } from '../../app/PrivacyPolicyView';
import { os } from '../../platform/os';
import { AppModal } from '../../ui/Modals';
import { StationMapFrame, stationCardRow, stationMarkers } from './StationMapFrame';
import { cardGap, clearFlags, roadShowFor, type SelectStart, type StationRecord } from './stationRules';
import { loadStationList, selectRecord, useMapLifecycle, useStationMap } from './useStationMap';

/** The first tab of disaster tenants: stations by alarm level, the station card, cameras, banner and drawer. */
export function DisasterMapScreen() {
  const map = useStationMap<StationRecord, { isPrivacy: boolean }>({ isPrivacy: false }, clearFlags);
  const { s, set } = map;

  const init = () =>
    void loadSession(
      map.alive.guard((rec) => {
        const patch: { isRoadShow: boolean; isPrivacy?: boolean } = { isRoadShow: roadShowFor(rec.roleName) };
        if (os.name() === 'android' && rec.isPrivacy === null) patch.isPrivacy = true;
        set(patch);
        map.startLoads(rec, () => void loadStationList(map, rec, true), true);
      }),
    );

  // A tap slides the card in and tells the drawer; a selection through an event only fills the card.
  const clickMarker = (start: SelectStart, byTap: boolean) => {
    const target = selectRecord(map, start, byTap);
    if (target && byTap) publish('clickStation', target.id as string | number);
  };

  useMapLifecycle(
    map,
    { drawer: 'disaster', search: 'disasterSearch', searchRoute: '搜索', message: 'disasterMessage' },
    init,
  );
  useEvent('clickMarker', (id) => clickMarker({ id }, false));
  useEvent('changeStation', (id) => clickMarker({ id }, false));
  useEvent('isPrivacy', () => set({ isPrivacy: false }));

  const row = stationCardRow(
    map,
    (r) => map.go('详情', { stationId: r.id }),
    (r) => {
      map.go('设备');
      publishToTab('changeDisasterItem', r.id as string | number);
    },
    s.isRoadShow,
  );

  return (
    <StationMapFrame
      map={map}
      testID="map.disaster"
      drawer={<SideDrawer />}
      drawn={stationMarkers(s.marker, (r) => clickMarker({ record: r }, true))}
      gap={cardGap(os.name(), os.windowHeight())}
      rows={[row]}
      cameras
    >
      <AppModal visible={s.isPrivacy} animation="slide" ignoreBack testID="map.privacy">
        <PrivacyPolicyView />
      </AppModal>
    </StationMapFrame>
  );
}
