/*
 * Shows a tenant page and a page of sites in the shared drawer shell, with the houses of the
 * selected site unfolded beneath it. Opening the drawer or switching tenant reads the session and
 * then the sites; houses are fetched only once a site is tapped or a clickHouse event names one.
 * Both of those routes end in showHouses, which selects a house and publishes it, while a tap on a
 * house publishes directly without a new fetch.
 */
import { StyleSheet } from 'react-native';
import { houseSitesRead, siteHousesRead, type HouseEntry, type HouseSite } from '../../core/cloud/houses';
import { currentScope, fetchKept } from '../../core/queries/client';
import { publish } from '../../core/events';
import { useAlive, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { debug } from '../../platform/debug';
import {
  switchToTenant,
  DrawerRow,
  DrawerShell,
  SiteRow,
  HOUSE_HIGHLIGHT,
  initialTenantPage,
  readDrawerSession,
  type TenantPageState,
} from './drawerCore';

interface HouseDrawerState extends TenantPageState {
  sites: HouseSite[];
  stationId: unknown;
  houses: HouseEntry[];
  houseId: unknown;
}

/** The drawer of the house tabs: tenants, and the sites with their houses. */
export function HouseDrawer() {
  const [s, set] = useRecord<HouseDrawerState>({
    ...initialTenantPage,
    sites: [],
    stationId: '',
    houses: [],
    houseId: null,
  });
  const alive = useAlive();
  const reload = () =>
    readDrawerSession(alive, set, () =>
      fetchKept(
        houseSitesRead(currentScope()),
        alive.guard((sites: HouseSite[]) => set({ sites })),
      ),
    );
  /** The houses of a site; `houseId` is selected, else the first. */
  const showHouses = (stationId: unknown, houseId?: unknown) =>
    fetchKept(
      siteHousesRead(currentScope(), { stationId, method: 'POST' }),
      alive.guard((houses: HouseEntry[]) => {
        // With houses 41 and 42, a tapped site passes no id and gets 41, while clickHouse with id
        // 42 keeps 42. A site without houses ends at null. Since ?? skips only null and undefined,
        // an id of 0 would be kept.
        const selected = houseId ?? houses[0]?.houseId ?? null;
        set({ houses, houseId: selected });
        publish('changeHouse', {
          houseId: selected as string | number,
          stationId: stationId as string | number,
        });
      }),
      (e) => debug.log('findHouse failed', e),
    );
  useEvent('clickHouse', (p) => {
    // Marks the site and house at once, before the houses have arrived. The same id goes on to
    // showHouses, because without it the first house of the list would take over the selection.
    set({ stationId: p.stationId, houseId: p.id });
    showHouses(p.stationId, p.id);
  });
  useOnOpen(() => void reload());

  const tapSite = (stationId: unknown) => {
    set({ stationId });
    showHouses(stationId);
  };

  const tapHouse = (h: HouseEntry) => {
    set({ houseId: h.houseId });
    // Houses are drawn only under the site whose id equals s.stationId, so that id is the site of
    // the tapped row.
    publish('changeHouse', {
      houseId: h.houseId as string | number,
      stationId: s.stationId as string | number,
    });
  };

  return (
    <DrawerShell
      testID="drawer.house"
      state={s}
      page2Label="监测房屋"
      onSelect={(page) => set({ page })}
      onTenant={(t) => switchToTenant(t, alive, () => void reload())}
    >
      {s.sites.map((st, i) => {
        const on = st.stationId === s.stationId;
        return (
          <SiteRow
            key={`${asText(st.stationId)}-${i}`}
            text={String(st.stationName ?? '')}
            on={on}
            onPress={() => tapSite(st.stationId)}
          >
            {on
              ? s.houses.map((h, j) => (
                  <DrawerRow
                    key={`${asText(h.houseId)}-${j}`}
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
