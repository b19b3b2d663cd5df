import { useEffect } from 'react';
import { apiRequest } from '../api';
import { publish } from '../events';
import { useAlive, useEvent, useRecord } from '../hooks';
import { asArray, field, isRecord } from '../json';
import {
  clickTenant,
  SiteRow,
  DrawerShell,
  initialTenantPage,
  readDrawerSession,
  selectPage,
  type TenantPageState,
} from './drawerCore';

interface SideDrawerState extends TenantPageState {
  station: { id: string | number; name: string }[];
  stationId: string | number;
}

export function stationListPath(tenantType: string | null): string {
  return '/v2.0/app/moni/appStation.do?tenantType=' + tenantType + '&flag=google';
}

/** The drawer of the disaster and water tabs: tenants, and the tenant's stations. */
export function SideDrawer() {
  const [s, set] = useRecord<SideDrawerState>({ ...initialTenantPage, station: [], stationId: '' });
  const alive = useAlive();

  const loadStation = (tenantType: string | null) =>
    apiRequest(
      stationListPath(tenantType),
      'GET',
      null,
      alive.guard((reply) => {
        const list = asArray(field(reply, 'station')).filter(
          isRecord,
        ) as unknown as SideDrawerState['station'];
        set({ station: list });
      }),
    );

  const loadStore = () => readDrawerSession(alive, set, (rec) => void loadStation(rec.tenantType));

  useEvent('clickStation', (id) => set({ stationId: id }));
  useEvent('isLogin', () => void loadStore());
  useEffect(() => {
    void loadStore();
  }, []);

  const clickStation = (id: string | number) => {
    set({ stationId: id });
    publish('changeStation', id);
  };

  return (
    <DrawerShell
      testID="drawer.side"
      state={s}
      page2Label="监测站点"
      onSelect={(n) => set(selectPage(n))}
      onTenant={(t) => clickTenant(t, alive, () => void loadStore())}
    >
      {s.station.map((st, i) => (
        <SiteRow
          key={`${st.id}-${i}`}
          text={String(st.name ?? '')}
          on={st.id === s.stationId}
          onPress={() => clickStation(st.id)}
        />
      ))}
    </DrawerShell>
  );
}
