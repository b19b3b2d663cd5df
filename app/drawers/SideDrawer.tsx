import { stationsRead, type StationRecord } from '../../core/cloud/stations';
import { useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { publish } from '../../core/events';
import { useAlive, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import {
  switchToTenant,
  SiteRow,
  DrawerShell,
  initialTenantPage,
  readDrawerSession,
  type TenantPageState,
} from './drawerCore';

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
    >
      {/* Only the shown page's rows: a tenant may list many thousands of stations. */}
      {s.page === 2
        ? stations.map((st, i) => (
            <SiteRow
              key={`${asText(st.id)}-${i}`}
              text={String(st.name ?? '')}
              on={st.id === s.stationId}
              onPress={() => clickStation(st.id)}
            />
          ))
        : null}
    </DrawerShell>
  );
}
