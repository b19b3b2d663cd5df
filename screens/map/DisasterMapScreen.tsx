import { useRef, useState } from 'react';
import { SideDrawer } from '../../app/drawers/SideDrawer';
import { stationNodesRead } from '../../core/cloud/devices';
import { listening, publish, publishToTab } from '../../core/events';
import { askEarly, currentScope } from '../../core/queries/client';
import { useEvent } from '../../core/hooks';
import { whenIdle } from '../../core/idle';
import { loadSession } from '../../core/session';
import { PrivacyPolicyView } from '../../app/privacy/PrivacyPolicyView';
import { os } from '../../platform/os';
import { AppModal } from '../../ui/Modals';
import { StationMapFrame, stationCardRow, useStationMarkers } from './StationMapFrame';
import {
  CARD_SLIDE_MS,
  cardGap,
  clearFlags,
  roadShowFor,
  type SelectStart,
  type StationRecord,
} from './stationRules';
import { selectRecord, useMapLifecycle, useStationList, useStationMap } from './useStationMap';
import { Route, Tab } from '../../core/routeParams';

// The device tab's station list (every station with its items) is asked for as a card opens, while
// the user reads it: "设 备" then waits for one round trip less. Only once per map, only before the
// tab exists, and only for a tenant whose list is small; a large one is asked for when the tab opens.
const EARLY_DEVICE_LIST_MAX = 200;

/** The first tab of disaster tenants: stations by alarm level, the station card, cameras, banner and drawer. */
export function DisasterMapScreen() {
  const map = useStationMap<StationRecord>(clearFlags);
  const list = useStationList(map, { redraw: true });
  const [roadShown, setRoadShown] = useState(false);
  // Android asks for the privacy policy until it was agreed to.
  const [privacyShown, setPrivacyShown] = useState(false);
  const askedEarly = useRef(false);

  const init = () =>
    void loadSession(
      map.alive.guard((rec) => {
        setRoadShown(roadShowFor(rec.roleName));
        if (os.name() === 'android' && rec.isPrivacy === null) setPrivacyShown(true);
        map.startLoads(rec, { loadList: list.refresh });
      }),
    );

  // A tap slides the card in and tells the drawer; a selection through an event only fills the card.
  const select = (start: SelectStart, { byTap }: { byTap: boolean }) => {
    const target = selectRecord(map, start, { slideIn: byTap });
    if (target && byTap) {
      publish('clickStation', target.id as string | number);
      if (!askedEarly.current && map.records().length <= EARLY_DEVICE_LIST_MAX) {
        askedEarly.current = true;
        // Asked once the card has slid in, not within the tap.
        whenIdle(() => {
          if (map.alive.current && !listening('changeDisasterItem'))
            askEarly(stationNodesRead(currentScope(), {}));
        }, CARD_SLIDE_MS);
      }
    }
  };

  useMapLifecycle(
    map,
    { drawer: 'disaster', search: 'disasterSearch', searchRoute: '搜索', message: 'disasterMessage' },
    init,
  );
  useEvent('clickMarker', (id) => select({ id }, { byTap: false }));
  useEvent('changeStation', (id) => select({ id }, { byTap: false }));
  useEvent('isPrivacy', () => setPrivacyShown(false));

  const row = stationCardRow(map, {
    detail: (r) => map.go(Route.stationDetail, { stationId: r.id }),
    device: (r) => {
      map.go(Tab.devices);
      publishToTab('changeDisasterItem', r.id as string | number);
    },
    road: roadShown,
  });

  const drawn = useStationMarkers(
    map.state.records,
    (r) => select({ record: r }, { byTap: true }),
    map.state.marked,
  );
  return (
    <StationMapFrame
      map={map}
      keptAt={list.keptAt}
      testID="map.disaster"
      drawer={<SideDrawer />}
      drawn={drawn}
      gap={cardGap(os.name(), os.windowHeight())}
      rows={[row]}
      cameras
    >
      <AppModal visible={privacyShown} animation="slide" ignoreBack testID="map.privacy">
        <PrivacyPolicyView />
      </AppModal>
    </StationMapFrame>
  );
}
