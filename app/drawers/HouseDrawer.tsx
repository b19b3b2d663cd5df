import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { apiRequest } from '../api';
import { publish } from '../events';
import { useAlive, useEvent, useRecord } from '../hooks';
import { asArray, field, isRecord } from '../json';
import { debug } from '../../platform/debug';
import {
  clickTenant,
  DrawerRow,
  DrawerShell,
  SiteRow,
  HOUSE_HIGHLIGHT,
  initialTenantPage,
  readDrawerSession,
  selectPage,
  type TenantPageState,
} from './drawerCore';

interface Site {
  stationId: string | number;
  stationName: string;
}
interface House {
  houseId: string | number;
  houseName: string;
}

interface HouseDrawerState extends TenantPageState {
  station: Site[];
  stationId: string | number;
  house: House[];
  houseId: string | number | null;
}

export const HOUSE_SITES_PATH = '/v2.0/app/moniWarn/appQueryNode.do?houseId=1';
export const findHousePath = (stationId: string | number) =>
  '/v2.0/app/moniWarn/findHouse.do?stationId=' + stationId;

/** The drawer of the house tabs: tenants, and the sites with their houses. */
export function HouseDrawer() {
  const [s, set] = useRecord<HouseDrawerState>({
    ...initialTenantPage,
    station: [],
    stationId: '',
    house: [],
    houseId: null,
  });
  const alive = useAlive();

  const loadStation = () =>
    apiRequest(
      HOUSE_SITES_PATH,
      'GET',
      null,
      alive.guard((reply) =>
        set({ station: asArray(field(reply, 'station')).filter(isRecord) as unknown as Site[] }),
      ),
    );

  const loadStore = () => readDrawerSession(alive, set, () => void loadStation());

  const findHouse = (stationId: string | number, houseId?: string | number) =>
    apiRequest(
      findHousePath(stationId),
      'POST',
      null,
      alive.guard((reply) => {
        const house = asArray(field(reply, 'house')).filter(isRecord) as unknown as House[];
        const selected = houseId ?? house[0]?.houseId ?? null;
        set({ house, houseId: selected });
        publish('changeHouse', { houseId: selected as string | number, stationId });
      }),
      (e) => debug.log('findHouse failed', e),
    );

  useEvent('clickHouse', (p) => {
    set({ stationId: p.stationId, houseId: p.id });
    void findHouse(p.stationId, p.id);
  });
  useEffect(() => {
    void loadStore();
  }, []);

  const tapSite = (stationId: string | number) => {
    set({ stationId });
    void findHouse(stationId);
  };

  const tapHouse = (h: House) => {
    set({ houseId: h.houseId });
    publish('changeHouse', { houseId: h.houseId, stationId: s.stationId });
  };

  return (
    <DrawerShell
      testID="drawer.house"
      state={s}
      page2Label="监测房屋"
      onSelect={(n) => set(selectPage(n))}
      onTenant={(t) => clickTenant(t, alive, () => void loadStore())}
    >
      {s.station.map((st, i) => {
        const on = st.stationId === s.stationId;
        return (
          <SiteRow
            key={`${st.stationId}-${i}`}
            text={String(st.stationName ?? '')}
            on={on}
            onPress={() => tapSite(st.stationId)}
          >
            {on
              ? s.house.map((h, j) => (
                  <DrawerRow
                    key={`${h.houseId}-${j}`}
                    text={String(h.houseName ?? '')}
                    on={h.houseId === s.houseId}
                    height={40}
                    highlight={HOUSE_HIGHLIGHT}
                    style={styles.house}
                    onPress={() => tapHouse(h)}
                  />
                ))
              : null}
          </SiteRow>
        );
      })}
    </DrawerShell>
  );
}

const styles = StyleSheet.create({
  house: { paddingLeft: 40, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
});
