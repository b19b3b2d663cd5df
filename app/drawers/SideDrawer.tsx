import { loadStations, type StationRecord } from '../../core/cloud/stations';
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
  stations: StationRecord[];
  stationId: unknown;
}

/** The drawer of the disaster and water tabs: tenants, and the tenant's stations. */
export function SideDrawer() {
  const [s, set] = useRecord<SideDrawerState>({ ...initialTenantPage, stations: [], stationId: '' });
  const alive = useAlive();

  const reload = () =>
    readDrawerSession(alive, set, (rec) =>
      loadStations(
        { tenantType: rec.tenantType },
        alive.guard((stations) => set({ stations })),
      ),
    );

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
        ? s.stations.map((st, i) => (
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
