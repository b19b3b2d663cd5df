/*
 * Lists the map areas kept on the phone with the room they take, and plans new ones around the
 * tenant's stations or over the last map view. The area store is the source of the list: its
 * watcher and a first read fill the state, and the screen sends it updates, removals and new
 * plans. The form lives in one chooser record, null while closed, that patches from taps and late
 * replies are merged into. From it each render derives a draft with the tiles, their size and
 * whether they may be started. Starting closes the form, asks for lasting storage and hands the
 * draft's addresses to the store.
 */
import { useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { stationsRead, type StationRecord } from '../../core/cloud/stations';
import { currentScope, fetchKept } from '../../core/queries/client';
import { useAlive, useOnOpen, useRecord } from '../../core/hooks';
import { decodeTenantList, loadSession } from '../../core/session';
import { settings } from '../../core/settings';
import { lastMapView, type SeenView } from '../../platform/lastMapView';
import { mapAreas, type OfflineArea, type StorageSpace } from '../../platform/mapAreas';
import { AREA_DEFAULT_ZOOM, AREA_MAX_ZOOM, AREA_RADII_KM, type Place } from '../../platform/tileCover';
import { sizeText } from './sizeText';
import { showAlert } from '../../ui/alert';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, sizes } from '../../ui/theme';
import {
  dayText,
  draftArea,
  isOld,
  offlineSource,
  percent,
  stationPlaces,
  type AreaChoice,
} from './offlineMap';

/**
 * The levels also serve as React keys, so AREA_MAX_ZOOM must not equal one of the numbers before
 * it.
 */
const ZOOMS = [12, 13, 14, 15, 16, 17, AREA_MAX_ZOOM];
/**
 * Shown when the browser refuses at the start of a download, and also when it reports storage as
 * not lasting while areas exist.
 */
export const PERSIST_REFUSED = '浏览器未同意持久保存：手机空间紧张时，离线地图可能被清除。';

/**
 * Holds the values for both kinds at once, so switching between stations and view loses neither
 * the radius nor the loaded places.
 */
interface Chooser {
  kind: 'stations' | 'view';
  radiusKm: number;
  maxZoom: number;
  tenantName: string;
  /** The current tenant's stations; null while they load. */
  places: Place[] | null;
  /**
   * Looked at before places when the text is chosen, since places stays null after a failed read
   * and would otherwise read as still loading.
   */
  stationsFailed: boolean;
  /**
   * Taken once when the form opens; null when no map view has been remembered.
   */
  view: SeenView | null;
}

/**
 * Everything that changes on this screen, in one record, so that callbacks can read the latest
 * values through one ref.
 */
interface State {
  areas: OfflineArea[];
  space: StorageSpace | null;
  persistRefused: boolean;
  /**
   * Average weight of a kept tile, used to estimate a draft; null until it has been read.
   */
  tileBytes: number | null;
  chooser: Chooser | null;
}

const initial: State = {
  areas: [],
  space: null,
  persistRefused: false,
  tileBytes: null,
  chooser: null,
};

/**
 * The selected state is passed on to assistive technology as well, since the colours alone would
 * not tell it which choice is on.
 */
function Chip({
  label,
  on,
  onPress,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
      testID={testID}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * danger changes the colour only. A question before deleting is up to the caller, as askRemove
 * does.
 */
function Action({
  label,
  onPress,
  testID,
  danger,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  danger?: boolean;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action} testID={testID}>
      <Text style={[styles.actionText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Meant for areas that are not done. A paused one says that it goes on by itself when the network
 * returns, and both forms end with the same count and percentage.
 */
function progressText(a: OfflineArea): string {
  const shown = `${a.done}/${a.tiles} 块 · ${percent(a)}%`;
  return a.state === 'paused' ? `网络已断开，恢复后继续 · ${shown}` : `下载中 · ${shown}`;
}

/** Route "离线地图": the areas kept on the phone, the room for them, and a new area. */
export function OfflineMapScreen() {
  const [s, set, ref] = useRecord<State>(initial);
  const alive = useAlive();
  // Worked out once per mount, so a changed tile address takes effect when the screen is opened
  // again. The stable object also keeps the draft below from being recalculated for nothing.
  const source = useMemo(() => offlineSource(settings, mapAreas.pageUrl()), []);

  // The two reads settle separately, so one failing does not hold up the other. A failure keeps
  // the value shown before.
  const refresh = () => {
    void mapAreas.space().then(
      alive.guard((space) => set({ space })),
      () => undefined,
    );
    void mapAreas.tileBytes().then(
      alive.guard((tileBytes) => set({ tileBytes })),
      () => undefined,
    );
  };

  useOnOpen(() => {
    // Watching begins before the list is read, so a change that falls between the two is still
    // reported.
    const stop = mapAreas.watch(
      alive.guard((areas) => {
        // A download that just ended changes the room taken.
        const ended = areas.some(
          (a) => a.state === 'done' && ref.current.areas.find((b) => b.id === a.id)?.state !== 'done',
        );
        // The comparison above has to come first, because it needs the areas from before this
        // update. An area going from another state to done asks for the room again; reported as
        // done a second time, it does not.
        set({ areas });
        if (ended) refresh();
      }),
    );
    void mapAreas.list().then(
      alive.guard((areas) => set({ areas })),
      () => undefined,
    );
    refresh();
    // Handing back the stop function ends the watching together with the screen.
    return stop;
  });

  // Merges into the latest form, not the one of the last render, so two quick changes both count.
  // If the form has been closed meanwhile, a late reply is dropped and does not open it again.
  const choose = (patch: Partial<Chooser>) => {
    const c = ref.current.chooser;
    if (c) set({ chooser: { ...c, ...patch } });
  };

  // The form appears at once with no places, and the tenant's name and stations are filled in as
  // they arrive. The session comes first, because the station read needs the tenant's type.
  const openChooser = () => {
    set({
      chooser: {
        kind: 'stations',
        radiusKm: AREA_RADII_KM[0],
        maxZoom: AREA_DEFAULT_ZOOM,
        tenantName: '',
        places: null,
        stationsFailed: false,
        view: lastMapView(),
      },
    });
    void loadSession(
      alive.guard((rec) => {
        // rec.name holds the current tenant's code, not its display name. If the list has no such
        // tenant, the name stays empty and the plan is simply called after its radius.
        const tenant = decodeTenantList(rec.tenantList).find((t) => t.tenantCode === rec.name);
        choose({ tenantName: tenant?.tenantName ?? '' });
        // The maps' own station list: kept, so that the areas can be planned before the signal ends.
        fetchKept(
          stationsRead(currentScope(), rec.tenantType),
          alive.guard((stations: StationRecord[]) => choose({ places: stationPlaces(stations, settings) })),
          alive.guard(() => choose({ stationsFailed: true })),
        );
      }),
    );
  };

  // What the user has entered becomes a choice only when it is complete. The choice is null while
  // the form is closed, while stations are loading and when no view is known. An empty station
  // list still counts as a choice; draftText answers it with its own message.
  const c = s.chooser;
  const choice: AreaChoice | null = !c
    ? null
    : c.kind === 'stations'
      ? c.places && { kind: 'stations', places: c.places, radiusKm: c.radiusKm, maxZoom: c.maxZoom }
      : c.view && { kind: 'view', bounds: c.view.bounds, maxZoom: c.maxZoom };
  const limit = settings.mapAreaTileLimit;
  // Undefined stands for an average weight not known yet.
  const tileBytes = s.tileBytes ?? undefined;
  // Working out the tiles can be costly for a wide area and a high level, so it is repeated only
  // when one of the listed parts changes. A new field of the choice that affects the tiles must be
  // added to that list.
  const draft = useMemo(
    () => (choice && source.ok ? draftArea(choice, source, mapAreas.pageUrl(), limit, tileBytes) : null),
    // The choice is rebuilt each render; what it is made of decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c?.kind, c?.places, c?.view, c?.radiusKm, c?.maxZoom, source, limit, tileBytes],
  );

  // Uses c and draft from the render in which the button was tapped, so both remain valid after
  // the form has been closed and while the browser is being asked.
  const startDownload = async () => {
    if (!c || !draft?.check.ok) return;
    // With tenant 鄂州, 1 km and level 14 this gives "鄂州 · 站点周围 1 km · 至 14 级". A map view has no
    // such description, so it carries the day instead.
    const name =
      c.kind === 'stations'
        ? `${c.tenantName ? c.tenantName + ' · ' : ''}站点周围 ${c.radiusKm} km · 至 ${c.maxZoom} 级`
        : `地图范围 ${dayText(Date.now())} · 至 ${c.maxZoom} 级`;
    // Closing first takes the start button away while the browser is still deciding, so the same
    // draft is not started twice.
    set({ chooser: null });
    // A refusal only leads to the warning; the download goes ahead all the same.
    const granted = await mapAreas.persist();
    // The screen may be gone by the time the browser answers. Only the state change depends on
    // that, and the download is started either way.
    if (alive.current) set({ persistRefused: !granted });
    await mapAreas.start({ name, urls: draft.urls });
    refresh();
  };

  // Asks first, because a finished area would have to be downloaded again. Giving up an unfinished
  // one goes straight to remove. Both refresh afterwards, as the room taken has changed.
  const askRemove = (a: OfflineArea) =>
    showAlert('删除离线区域？', `“${a.name}”的地图将从手机上删除，离线时不再显示。`, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void mapAreas.remove(a.id).then(refresh) },
    ]);

  // One reading of the clock for the whole render, so all areas are measured against the same
  // moment.
  const now = Date.now();

  // The order matters: a failed read, a running read and a tenant without usable stations are told
  // apart before the draft is looked at, since each needs a different step from the user.
  const draftText = () => {
    if (!c) return '';
    if (c.kind === 'stations') {
      if (c.stationsFailed) return '读取站点失败，请联网后再试';
      if (!c.places) return '正在读取站点…';
      if (c.places.length === 0) return '当前租户没有带位置的站点';
    } else if (!c.view) return '请先打开地图，移到要下载的地方';
    if (!draft) return '';
    // At an average of 10,000 bytes, 100 tiles come to 1,000,000 bytes, shown as about 977 KB.
    if (draft.check.ok) return `共 ${draft.check.tiles} 块，约 ${sizeText(draft.check.bytes)}`;
    // The advice fits the kind chosen: a smaller radius for stations, zooming in for a map view.
    // Lowering the highest level helps with both.
    if (draft.check.why === 'tooMany')
      return `超过上限 ${limit} 块，请${c.kind === 'stations' ? '缩小半径' : '把地图放大到更小的范围'}或降低最高级别`;
    return '这片范围没有地图';
  };

  // A refusal just received wins over what the space report says. A report of false counts only
  // once areas exist, as there is nothing to lose before, and an unknown answer shows neither
  // line. The download button gives way while the form is open, and is replaced by the reason when
  // the map source does not allow downloads. The start button exists only for a draft that passed
  // its check.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="offlineMap.view">
      <Section title="手机空间">
        <Text style={styles.line} testID="offlineMap.space">
          {s.space
            ? `已用 ${sizeText(s.space.usage)}，浏览器允许 ${sizeText(s.space.quota)}`
            : '无法读取手机的存储空间'}
        </Text>
        {s.persistRefused || (s.space?.persisted === false && s.areas.length > 0) ? (
          <Text style={[styles.line, styles.warn]} testID="offlineMap.persist.refused">
            {PERSIST_REFUSED}
          </Text>
        ) : s.space?.persisted ? (
          <Text style={styles.line}>已设为持久保存</Text>
        ) : null}
      </Section>

      <Section title="离线区域">
        {s.areas.length === 0 ? <Text style={styles.line}>手机上还没有离线区域</Text> : null}
        {s.areas.map((a, i) => (
          <View key={a.id} style={styles.area} testID={`offlineMap.area.${i}`}>
            <View style={styles.areaHead}>
              <Text style={styles.areaName} testID={`offlineMap.area.${i}.name`}>
                {a.name}
              </Text>
              {isOld(a, settings.mapAreaMaxAgeDays, now) ? (
                <Text style={styles.old} testID={`offlineMap.area.${i}.old`}>
                  已过期
                </Text>
              ) : null}
            </View>
            <Text style={styles.line} testID={`offlineMap.area.${i}.state`}>
              {a.state === 'done'
                ? `${a.done} 块 · ${sizeText(a.bytes)} · ${dayText(a.keptAt)}`
                : progressText(a)}
            </Text>
            {a.failed > 0 ? (
              <Text style={[styles.line, styles.warn]}>{a.failed} 块未能下载，可稍后“更新”</Text>
            ) : null}
            <View style={styles.actions}>
              {a.state === 'done' ? (
                <>
                  <Action
                    label="更新"
                    onPress={() => void mapAreas.update(a.id)}
                    testID={`offlineMap.area.${i}.update`}
                  />
                  <Action
                    label="删除"
                    danger
                    onPress={() => askRemove(a)}
                    testID={`offlineMap.area.${i}.remove`}
                  />
                </>
              ) : (
                <Action
                  label="取消"
                  danger
                  onPress={() => void mapAreas.remove(a.id).then(refresh)}
                  testID={`offlineMap.area.${i}.cancel`}
                />
              )}
            </View>
          </View>
        ))}
        {!source.ok ? (
          <Text style={[styles.line, styles.warn]} testID="offlineMap.refused">
            {source.why}
          </Text>
        ) : !c ? (
          <PrimaryButton
            title="下载区域"
            onPress={openChooser}
            style={styles.button}
            testID="offlineMap.add"
          />
        ) : null}
      </Section>

      {c ? (
        <Section title="下载区域">
          <Text style={styles.label}>范围</Text>
          <View style={styles.chips}>
            <Chip
              label="站点周围"
              on={c.kind === 'stations'}
              onPress={() => choose({ kind: 'stations' })}
              testID="offlineMap.kind.stations"
            />
            <Chip
              label="地图当前范围"
              on={c.kind === 'view'}
              onPress={() => choose({ kind: 'view' })}
              testID="offlineMap.kind.view"
            />
          </View>
          {c.kind === 'stations' ? (
            <>
              <Text style={styles.label}>每个站点周围</Text>
              <View style={styles.chips}>
                {AREA_RADII_KM.map((r) => (
                  <Chip
                    key={r}
                    label={`${r} km`}
                    on={c.radiusKm === r}
                    onPress={() => choose({ radiusKm: r })}
                    testID={`offlineMap.radius.${r}`}
                  />
                ))}
              </View>
            </>
          ) : null}
          <Text style={styles.label}>最高级别</Text>
          <View style={styles.chips}>
            {ZOOMS.map((z) => (
              <Chip
                key={z}
                label={String(z)}
                on={c.maxZoom === z}
                onPress={() => choose({ maxZoom: z })}
                testID={`offlineMap.zoom.${z}`}
              />
            ))}
          </View>
          <Text style={[styles.line, draft && !draft.check.ok && styles.warn]} testID="offlineMap.draft">
            {draftText()}
          </Text>
          <View style={styles.actions}>
            <Action label="取消" onPress={() => set({ chooser: null })} testID="offlineMap.chooser.cancel" />
            {draft?.check.ok ? (
              <Action label="开始下载" onPress={() => void startDownload()} testID="offlineMap.start" />
            ) : null}
          </View>
        </Section>
      ) : null}
    </ScrollView>
  );
}

/**
 * chipOn, chipTextOn, warn and danger hold only what differs. They must follow the basic style in
 * the array, because later entries win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  section: {
    marginTop: 10,
    paddingHorizontal: sizes.padding,
    paddingVertical: 10,
    backgroundColor: colors.white,
  },
  sectionTitle: { fontSize: sizes.font, color: colors.text, fontWeight: '600', marginBottom: 6 },
  line: { marginTop: 4, fontSize: sizes.smallFont, color: colors.grey },
  note: { marginTop: 4, fontSize: sizes.smallFont, color: colors.lightGrey },
  warn: { color: colors.red },
  area: { paddingVertical: 8, borderBottomWidth: sizes.hairline, borderBottomColor: colors.line },
  areaHead: { flexDirection: 'row', alignItems: 'center' },
  areaName: { flexShrink: 1, fontSize: sizes.font, color: colors.text },
  old: {
    marginLeft: 8,
    paddingHorizontal: 6,
    fontSize: 11,
    color: colors.white,
    backgroundColor: colors.red,
    borderRadius: 3,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  action: { paddingVertical: 4, paddingHorizontal: 10 },
  actionText: { fontSize: sizes.font, color: colors.blue },
  danger: { color: colors.red },
  button: { marginTop: 12 },
  label: { marginTop: 8, fontSize: sizes.smallFont, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  chip: {
    marginRight: 8,
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipOn: { borderColor: colors.blue, backgroundColor: colors.highlight },
  chipText: { fontSize: sizes.smallFont, color: colors.grey },
  chipTextOn: { color: colors.blue },
});
