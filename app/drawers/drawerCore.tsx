import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { switchTenant } from '../../core/cloud/auth';
import { publish } from '../../core/events';
import type { Alive } from '../../core/hooks';
import {
  decodeTenantList,
  loadSession,
  setEntry,
  type SessionRecord,
  type TenantRecord,
} from '../../core/session';

export const HIGHLIGHT = '#84b4f5';
export const HOUSE_HIGHLIGHT = '#7dacff';

/** Page 1 lists the tenants, page 2 the drawer's own sites. */
export type DrawerPage = 1 | 2;

export interface TenantPageState {
  page: DrawerPage;
  tenantList: TenantRecord[];
  /** The tenant signed in to, marked in the list. */
  tenantCode: string | null;
  tenantType: string | null;
}

export const initialTenantPage: TenantPageState = {
  page: 1,
  tenantList: [],
  tenantCode: null,
  tenantType: null,
};

/** Reads what every drawer shows from the session; `then` continues with the record. */
export function readDrawerSession(
  alive: Alive,
  set: (patch: Partial<TenantPageState>) => void,
  then: (rec: SessionRecord) => void,
): Promise<void> {
  return loadSession(
    alive.guard((rec) => {
      set({ tenantList: decodeTenantList(rec.tenantList), tenantType: rec.tenantType, tenantCode: rec.name });
      then(rec);
    }),
  );
}

/**
 * The tenant switch of every drawer. Publishing `type` resets the tab frame, which may discard
 * this drawer on the spot; what follows is guarded so a discarded drawer is not touched.
 */
export function switchToTenant(tenant: TenantRecord, alive: Alive, reload: () => void): void {
  switchTenant(tenant.tenantCode, () => {
    void setEntry('schemaName', tenant.tenantCode);
    void setEntry('tenantType', String(tenant.tenantType));
    publish('type', { type: tenant.tenantType });
    publish('changeTenant', tenant.tenantCode);
    if (alive.current) reload();
  });
}

export function DrawerShell(props: {
  state: TenantPageState;
  page2Label: string;
  onSelect(page: DrawerPage): void;
  onTenant(t: TenantRecord): void;
  /** Page 2's rows, inside the drawer's scroller. */
  children?: React.ReactNode;
  /** Page 2 as a list that scrolls itself (a virtualised one), in place of `children`. */
  page2List?: React.ReactNode;
  testID: string;
}) {
  const { state } = props;
  return (
    <View style={styles.fill} testID={props.testID}>
      <View style={styles.strip}>
        <PageButton label="租户切换" on={state.page === 1} onPress={() => props.onSelect(1)} />
        <PageButton label={props.page2Label} on={state.page === 2} onPress={() => props.onSelect(2)} />
      </View>
      {state.page === 2 && props.page2List ? (
        props.page2List
      ) : (
        <ScrollView style={styles.fill}>
          {state.page === 1
            ? state.tenantList.map((t, i) => (
                <DrawerRow
                  key={`${t.tenantCode}-${i}`}
                  text={t.tenantName}
                  on={t.tenantCode === state.tenantCode}
                  height={60}
                  onPress={() => props.onTenant(t)}
                />
              ))
            : props.children}
        </ScrollView>
      )}
    </View>
  );
}

function PageButton(props: { label: string; on: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.pill, props.on && styles.pillOn]}
      accessibilityRole="button"
    >
      <Text style={[styles.pillText, props.on && styles.pillTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

export function DrawerRow(props: {
  text: string;
  on: boolean;
  height: number;
  onPress(): void;
  style?: ViewStyle;
  highlight?: string;
  testID?: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      style={[
        styles.row,
        { height: props.height },
        props.style,
        props.on && { backgroundColor: props.highlight ?? HIGHLIGHT },
      ]}
    >
      <Text numberOfLines={1} style={[styles.rowText, props.on && styles.rowTextOn]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

const SITE_ROW_HEIGHT = 50;
const SITE_ROW_GAP = 10;
/** From the top of one site row to the next: a virtualised list places rows by it. */
export const SITE_ROW_PITCH = SITE_ROW_HEIGHT + SITE_ROW_GAP;

/** A site row of page 2: 50 high, 10 apart from the next. */
export function SiteRow(props: { text: string; on: boolean; onPress(): void; children?: React.ReactNode }) {
  return (
    <View style={styles.siteGap}>
      <DrawerRow text={props.text} on={props.on} height={SITE_ROW_HEIGHT} onPress={props.onPress} />
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  siteGap: { marginBottom: SITE_ROW_GAP },
  fill: { flex: 1 },
  strip: {
    height: 50,
    backgroundColor: '#3484ef',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingBottom: 6,
    paddingRight: 6,
  },
  pill: {
    width: 120,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
  pillOn: { backgroundColor: '#fff' },
  pillText: { color: '#fff', fontSize: 14 },
  pillTextOn: { color: '#3484ef' },
  row: { justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#fff' },
  rowText: { color: '#666', fontSize: 15 },
  rowTextOn: { color: '#fff' },
});
