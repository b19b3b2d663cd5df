import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { apiRequest } from '../../app/api';
import { useAlive, useLoadFailure, useRecord } from '../../app/hooks';
import { image } from '../../app/images';
import { asText, field, isRecord } from '../../app/json';
import type { RouteScreenProps } from '../../app/routes';
import { loadSession } from '../../app/session';
import { os } from '../../platform/os';
import { LoadFailure } from '../../ui/LoadFailure';
import { RadioList } from '../../ui/RadioList';
import { ArchiveSectionList } from './ArchiveSectionList';
import {
  activeIndex,
  chooseSource,
  loadTwo,
  SOURCE_TAB,
  TABS,
  takeSources,
  type ArchiveSection,
  type PlantRecord,
  type WaterSource,
} from './archiveSections';

interface ArchiveState {
  secName: string;
  hasPic: boolean;
  url: string;
  itemList: { name: string; active: boolean }[];
  json: PlantRecord | null;
  source: WaterSource[];
  isSource: boolean;
  data: ArchiveSection[];
}

const BLUE = '#3384EF';

export const archivePaths = (id: unknown, secName: string) => {
  const station = encodeURIComponent(asText(id));
  const tenant = encodeURIComponent(secName);
  return {
    picture: `/disaster/singleStationManage/station/${station}?tenant=${tenant}`,
    plant: `/water/station?stationId=${station}&tenantId=${tenant}`,
    source: `/water/source?stationId=${station}`,
  };
};

/** The archive record of one water plant (route parameter `id`): its picture and seven tabs of values. */
export function WaterPlantArchiveScreen({ params }: RouteScreenProps<'水厂档案'>) {
  const [s, set, ref] = useRecord<ArchiveState>({
    secName: '',
    hasPic: false,
    url: '',
    itemList: TABS.map((t, i) => ({ name: t.name, active: i === 0 })),
    json: null,
    source: [],
    isSource: false,
    data: [],
  });
  const alive = useAlive();
  const loading = useLoadFailure();

  const activeTab = () => ref.current.itemList.find((t) => t.active)?.name ?? TABS[0].name;

  // The sections always belong to the tab the strip marks, whichever reply or tap came last.
  const changeItem = (name: string) => {
    if (name === SOURCE_TAB) {
      const { source } = ref.current;
      const i = activeIndex(source);
      set({ isSource: true, data: loadTwo(i >= 0 ? source[i] : {}) });
      return;
    }
    const json = ref.current.json;
    const load = TABS.find((t) => t.name === name)?.load;
    set({ isSource: false, data: json && load ? load(json) : [] });
  };

  const clickItem = (index: number) => {
    set({ itemList: ref.current.itemList.map((t, i) => ({ ...t, active: i === index })) });
    changeItem(TABS[index].name);
  };

  const chooseOne = (index: number) => {
    set({ source: chooseSource(ref.current.source, index) });
    changeItem(SOURCE_TAB);
  };

  const init = (secName: string) => {
    loading.reset();
    const paths = archivePaths(params.id, secName);
    void apiRequest(
      paths.picture,
      'GET',
      null,
      alive.guard((reply) => {
        const url = field(reply, 'data', 'url');
        if (typeof url === 'string' && url !== '') set({ url, hasPic: true });
      }),
      loading.failed,
    );
    void apiRequest(
      paths.plant,
      'GET',
      null,
      alive.guard((reply) => {
        const data = field(reply, 'data');
        set({ json: isRecord(data) ? data : null });
        if (activeTab() !== SOURCE_TAB) changeItem(activeTab());
      }),
      loading.failed,
    );
    void apiRequest(
      paths.source,
      'GET',
      null,
      alive.guard((reply) => {
        set({ source: takeSources(field(reply, 'data')) });
        if (activeTab() === SOURCE_TAB) changeItem(SOURCE_TAB);
      }),
      loading.failed,
    );
  };

  useEffect(() => {
    void loadSession(
      alive.guard((rec) => {
        const secName = rec.name ?? '';
        set({ secName });
        init(secName);
      }),
    );
  }, []);

  const returnImage = () =>
    s.hasPic ? (
      <Image source={{ uri: s.url }} style={styles.picture} resizeMode="cover" testID="archive.picture" />
    ) : (
      <View style={[styles.picture, styles.noPicture]} testID="archive.nopicture">
        <Image source={image('detail/暂无图片信息.png')} style={styles.noPictureImage} resizeMode="contain" />
        <Text style={styles.noPictureText}>暂无图片信息</Text>
      </View>
    );

  const shown = activeIndex(s.source);
  return (
    <View style={styles.fill} testID="archive.plant">
      {returnImage()}
      <Text style={styles.heading}>档案信息</Text>
      <View style={[styles.strip, { height: os.name() === 'ios' ? 38 : 43 }]}>
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
          {s.itemList.map((tab, i) => (
            <Pressable
              key={tab.name}
              style={styles.tab}
              onPress={() => clickItem(i)}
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
        {s.isSource ? (
          <View style={styles.chooser} testID="archive.sources">
            <RadioList
              horizontal
              items={s.source.map((src, i) => ({ label: asText(src.name), value: i }))}
              selected={shown >= 0 ? shown : null}
              onChange={chooseOne}
            />
          </View>
        ) : null}
        {loading.failure ? (
          <LoadFailure kind={loading.failure} onRetry={() => init(s.secName)} testID="archive.failure" />
        ) : null}
        <ArchiveSectionList data={s.data} />
      </ScrollView>
    </View>
  );
}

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
