/*
 * Loads picture, plant record and water sources of one plant through three independent queries and
 * shows them under a strip of tabs. Answers and taps are written to one record of state, and
 * `showTab` then derives the visible sections from it: from the active source on the source tab,
 * from the plant on the others. Since replies can come in any order, whatever changes the tabs,
 * the plant or the sources has to be followed by `showTab` when the marked tab depends on it.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { plantArchiveReads } from '../../core/cloud/archives';
import { useAnswers, useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { KeptLine } from '../../ui/KeptLine';
import { useRecord } from '../../core/hooks';
import { image } from '../../ui/images';
import { asText } from '../../core/json';
import type { RouteScreenProps } from '../../core/routeParams';
import { os } from '../../platform/os';
import { LoadFailure } from '../../ui/LoadFailure';
import { RadioList } from '../../ui/RadioList';
import { ArchiveSectionList } from './ArchiveSectionList';
import {
  activeIndex,
  chooseSource,
  sourceSections,
  SOURCE_TAB,
  TABS,
  takeSources,
  type ArchiveSection,
  type PlantRecord,
  type WaterSource,
} from './archiveSections';

/**
 * `sections` and `showingSources` are derived from the other fields by `showTab`; setting `plant`,
 * `sources` or `tabs` alone leaves them stale.
 */
interface ArchiveState {
  schemaName: string;
  /** Empty while the plant has no picture. */
  pictureUrl: string;
  /**
   * Same order as `TABS`, because `selectTab` uses one index for both lists. One entry is active
   * at a time.
   */
  tabs: { name: string; active: boolean }[];
  /**
   * Null until a record arrives; the plant tabs then have no sections, not empty rows.
   */
  plant: PlantRecord | null;
  sources: WaterSource[];
  showingSources: boolean;
  sections: ArchiveSection[];
}

const BLUE = '#3384EF';

/** The archive record of one water plant (route parameter `id`): its picture and seven tabs of values. */
export function WaterPlantArchiveScreen({ params }: RouteScreenProps<'水厂档案'>) {
  // Handlers read `ref.current` instead of `s`, which is fixed for the render it belongs to.
  // `showTab` runs directly after a `set` and relies on `ref` already holding the new values.
  const [s, set, ref] = useRecord<ArchiveState>({
    schemaName: '',
    pictureUrl: '',
    tabs: TABS.map((t, i) => ({ name: t.name, active: i === 0 })),
    plant: null,
    sources: [],
    showingSources: false,
    sections: [],
  });
  const reads = plantArchiveReads(useScope(), {
    stationId: params.id,
    schemaName: useSessionEntry('schemaName') ?? '',
  });
  const picture = useCloudQuery(reads.picture, { quiet: true });
  const plant = useCloudQuery(reads.plant, { quiet: true });
  const sources = useCloudQuery(reads.sources, { quiet: true });

  const activeTab = () => ref.current.tabs.find((t) => t.active)?.name ?? TABS[0].name;

  // The sections always belong to the tab the strip marks, whichever reply or tap came last.
  const showTab = (name: string) => {
    if (name === SOURCE_TAB) {
      const { sources } = ref.current;
      const i = activeIndex(sources);
      // `activeIndex` gives -1 without an active source. The empty record then still yields the
      // labelled rows, just without values.
      set({ showingSources: true, sections: sourceSections(i >= 0 ? sources[i] : {}) });
      return;
    }
    const plant = ref.current.plant;
    const sections = TABS.find((t) => t.name === name)?.sections;
    // Also hides the chooser, so leaving the source tab needs no separate step.
    set({ showingSources: false, sections: plant && sections ? sections(plant) : [] });
  };

  const selectTab = (index: number) => {
    // The strip is marked first, so an answer that arrives later finds the new tab through
    // `activeTab`.
    set({ tabs: ref.current.tabs.map((t, i) => ({ ...t, active: i === index })) });
    showTab(TABS[index].name);
  };

  const chooseSourceAt = (index: number) => {
    // The sections hold values of the source chosen before, so they are rebuilt after the active
    // flag moves.
    set({ sources: chooseSource(ref.current.sources, index) });
    showTab(SOURCE_TAB);
  };

  // An empty address is skipped: the placeholder stays, and a picture already on show is not
  // cleared.
  useAnswers(reads.picture, (pictureUrl) => {
    if (pictureUrl) set({ pictureUrl });
  });
  // The plant is stored whichever tab is marked. On the source tab nothing needs redrawing, since
  // `selectTab` reads the stored plant once a plant tab is tapped.
  useAnswers(reads.plant, (found) => {
    set({ plant: found });
    if (activeTab() !== SOURCE_TAB) showTab(activeTab());
  });
  // `takeSources` marks the first entry active, so an answer handled after a choice puts the
  // chooser back on the first source.
  useAnswers(reads.sources, (found) => {
    set({ sources: takeSources(found) });
    if (activeTab() === SOURCE_TAB) showTab(SOURCE_TAB);
  });
  // One failure line serves three queries: the picture's failure wins, then the plant's, then the
  // sources'.
  const failure = picture.failure ?? plant.failure ?? sources.failure;
  // The plant's time comes first here, unlike in the failure order above.
  const keptAt = plant.keptAt ?? sources.keptAt ?? picture.keptAt;
  // A retry refreshes all three queries, including those that succeeded.
  const load = () => {
    void picture.refresh();
    void plant.refresh();
    void sources.refresh();
  };

  const pictureView = () =>
    s.pictureUrl ? (
      <Image
        source={{ uri: s.pictureUrl }}
        style={styles.picture}
        resizeMode="cover"
        testID="archive.picture"
      />
    ) : (
      <View style={[styles.picture, styles.noPicture]} testID="archive.nopicture">
        <Image source={image('detail/暂无图片信息.png')} style={styles.noPictureImage} resizeMode="contain" />
        <Text style={styles.noPictureText}>暂无图片信息</Text>
      </View>
    );

  // Becomes -1 for an empty list and is passed on as null below, so no radio is marked.
  const shown = activeIndex(s.sources);
  return (
    <View style={styles.fill} testID="archive.plant">
      {pictureView()}
      <Text style={styles.heading}>档案信息</Text>
      <View style={[styles.strip, { height: os.name() === 'ios' ? 38 : 43 }]}>
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
          {s.tabs.map((tab, i) => (
            <Pressable
              key={tab.name}
              style={styles.tab}
              onPress={() => selectTab(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab.active }}
              testID={`archive.tab.${tab.name}`}
            >
              <Text style={[styles.tabText, tab.active && styles.tabTextActive]}>{tab.name}</Text>
              <View style={[styles.bar, tab.active && styles.barActive]} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {s.showingSources ? (
          <View style={styles.chooser} testID="archive.sources">
            <RadioList
              horizontal
              items={s.sources.map((src, i) => ({ label: asText(src.name), value: i }))}
              selected={shown >= 0 ? shown : null}
              onChange={chooseSourceAt}
            />
          </View>
        ) : null}
        {keptAt !== null ? <KeptLine loadedAt={keptAt} testID="archive.kept" /> : null}
        {failure ? <LoadFailure kind={failure} onRetry={load} testID="archive.failure" /> : null}
        <ArchiveSectionList sections={s.sections} />
      </ScrollView>
    </View>
  );
}

/**
 * The placeholder shares the picture's 238 height, so the content below does not jump when a
 * picture arrives. The bar under a tab keeps its 3 units of height while transparent, so marking a
 * tab does not move its label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  picture: { width: '100%', height: 238, backgroundColor: '#fff' },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  noPictureImage: { width: 120, height: 90 },
  noPictureText: { marginTop: 10, fontSize: 14, color: '#999' },
  heading: {
    paddingHorizontal: 15,
    paddingTop: 12,
    paddingBottom: 8,
    fontSize: 16,
    fontWeight: 'bold',
    color: '#333',
    backgroundColor: '#fff',
  },
  strip: {
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
  },
  tab: { height: '100%', paddingHorizontal: 14, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 15, color: '#333', marginBottom: 8 },
  tabTextActive: { color: BLUE },
  bar: { width: 40, height: 3, backgroundColor: 'transparent' },
  barActive: { backgroundColor: BLUE },
  chooser: { marginTop: 10, paddingHorizontal: 15, paddingVertical: 4, backgroundColor: '#fff' },
  content: { paddingBottom: 20 },
});
