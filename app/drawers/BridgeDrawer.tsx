import { useEffect } from 'react';
import { apiRequest } from '../api';
import { publish } from '../events';
import { useAlive, useRecord } from '../hooks';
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

export interface BridgeEntry {
  station: { id: string | number; name: string; [k: string]: unknown };
  [k: string]: unknown;
}

interface BridgeDrawerState extends TenantPageState {
  station: BridgeEntry[];
  stationId: string | number;
  userId: string | null;
}

export const BRIDGE_LIST_PATH = '/disaster/homepage/stationsWithArea';

/** The drawer of the bridge tabs: tenants, and the bridges. */
export function BridgeDrawer() {
  const [s, set, ref] = useRecord<BridgeDrawerState>({
    ...initialTenantPage,
    station: [],
    stationId: '',
    userId: null,
  });
  const alive = useAlive();

  const loadStation = () =>
    apiRequest(
      BRIDGE_LIST_PATH,
      'GET',
      null,
      alive.guard((reply) =>
        set({
          station: asArray(field(reply, 'data')).filter(
            (e) => isRecord(e) && isRecord(e.station),
          ) as BridgeEntry[],
        }),
      ),
    );

  const loadStore = () =>
    readDrawerSession(alive, set, (rec) => {
      set({ userId: rec.userId });
      void loadStation();
    });

  useEffect(() => {
    void loadStore();
  }, []);

  const tapBridge = (entry: BridgeEntry) => {
    const id = entry.station.id;
    set({ stationId: id });
    publish('changeBridge', { bridgeId: id, bridgeData: entry });
    publish('changeBridgeItem', { stationId: id, stationData: entry, userId: ref.current.userId });
  };

  return (
    <DrawerShell
      testID="drawer.bridge"
      state={s}
      page2Label="监测站点"
      onSelect={(n) => set(selectPage(n))}
      onTenant={(t) => clickTenant(t, alive, () => void loadStore())}
    >
      {s.station.map((b, i) => (
        <SiteRow
          key={`${b.station.id}-${i}`}
          text={String(b.station.name ?? '')}
          on={b.station.id === s.stationId}
          onPress={() => tapBridge(b)}
        />
      ))}
    </DrawerShell>
  );
}
