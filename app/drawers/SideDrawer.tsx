import { stationsRead, type StationRecord } from '../../core/cloud/stations';
import { useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { publish } from '../../core/events';
import { useAlive, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { FlatList, StyleSheet } from 'react-native';
import {
  switchToTenant,
  SiteRow,
  SITE_ROW_PITCH,
  DrawerShell,
  initialTenantPage,
  readDrawerSession,
  type TenantPageState,
} from './drawerCore';

/** Rows mounted when the page opens: more than a phone's screen holds. */
const ROWS_FIRST = 20;
/** Screens of rows kept mounted around the one in view (half above, half below). */
const WINDOW_SCREENS = 5;

const stationKey = (st: StationRecord, i: number) => `${asText(st.id)}-${i}`;
const siteRowLayout = (_: ArrayLike<StationRecord> | null | undefined, index: number) => ({
  length: SITE_ROW_PITCH,
  offset: SITE_ROW_PITCH * index,
  index,
});

interface SideDrawerState extends TenantPageState {
  stationId: unknown;
}

/** The drawer of the disaster and water tabs: tenants, and the tenant's stations. */
export function SideDrawer() {
  const [s, set] = useRecord<SideDrawerState>({ ...initialTenantPage, stationId: '' });
  const alive = useAlive();
  // The map's own list: one read, one request, kept for both.
  const list = useCloudQuery(stationsRead(useScope(), useSessionEntry('tenantType')), {
    openingRefresh: true,
  });
  const stations: StationRecord[] = list.data ?? [];

  const reload = () => readDrawerSession(alive, set, () => void list.refresh());

  useEvent('clickStation', (id) => set({ stationId: id }));
  useEvent('isLogin', () => void reload());
  useOnOpen(() => void reload());

  const clickStation = (id: unknown) => {
    set({ stationId: id });
    publish('changeStation', id as string | number);
  };

  return (
    <DrawerShell
      testID="drawer.side"
      state={s}
      page2Label="监测站点"
      onSelect={(page) => set({ page })}
      onTenant={(t) => switchToTenant(t, alive, () => void reload())}
      page2List={
        // A province lists 100,000 stations: only the rows in view (and a few screens around) are mounted.
        <FlatList
          style={styles.fill}
          data={stations}
          extraData={s.stationId}
          keyExtractor={stationKey}
          getItemLayout={siteRowLayout}
          initialNumToRender={ROWS_FIRST}
          maxToRenderPerBatch={ROWS_FIRST}
          windowSize={WINDOW_SCREENS}
          renderItem={({ item }) => (
            <SiteRow
              text={String(item.name ?? '')}
              on={item.id === s.stationId}
              onPress={() => clickStation(item.id)}
            />
          )}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
