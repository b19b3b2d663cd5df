/*
 * Shows a tenant page and a bridge page in the shared drawer shell and tells the rest of the app
 * which bridge was tapped. On opening, and again after a tenant switch, the session is read first;
 * its callback keeps the user id and then fetches the bridges for the current scope. A tap marks
 * the row and publishes two events with the same id and record.
 */
import { bridgesRead, type BridgeRecord } from '../../core/cloud/bridges';
import { currentScope, fetchKept } from '../../core/queries/client';
import { publish } from '../../core/events';
import { useAlive, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import {
  switchToTenant,
  SiteRow,
  DrawerShell,
  initialTenantPage,
  readDrawerSession,
  type TenantPageState,
} from './drawerCore';

interface BridgeDrawerState extends TenantPageState {
  bridges: BridgeRecord[];
  stationId: unknown;
  userId: string | null;
}

/** The drawer of the bridge tabs: tenants, and the bridges. */
export function BridgeDrawer() {
  const [s, set, ref] = useRecord<BridgeDrawerState>({
    ...initialTenantPage,
    bridges: [],
    stationId: '',
    userId: null,
  });
  const alive = useAlive();

  const reload = () =>
    readDrawerSession(alive, set, (rec) => {
      set({ userId: rec.userId });
      fetchKept(
        bridgesRead(currentScope()),
        alive.guard((got: { bridges: BridgeRecord[] }) => set({ bridges: got.bridges })),
      );
    });
  useOnOpen(() => void reload());

  const tapBridge = (entry: BridgeRecord) => {
    const id = entry.station.id as string | number;
    // Rows compare their own id with this one by ===, so a number 7 would not mark a row whose id
    // is the text '7'.
    set({ stationId: id });
    publish('changeBridge', { bridgeId: id, bridgeData: entry });
    // Until the session read has delivered, userId is still its initial null, which this payload
    // allows.
    publish('changeBridgeItem', { stationId: id, stationData: entry, userId: ref.current.userId });
  };

  return (
    <DrawerShell
      testID="drawer.bridge"
      state={s}
      page2Label="监测站点"
      onSelect={(page) => set({ page })}
      onTenant={(t) => switchToTenant(t, alive, () => void reload())}
    >
      {s.bridges.map((b, i) => (
        <SiteRow
          key={`${asText(b.station.id)}-${i}`}
          text={String(b.station.name ?? '')}
          on={b.station.id === s.stationId}
          onPress={() => tapBridge(b)}
        />
      ))}
    </DrawerShell>
  );
}
