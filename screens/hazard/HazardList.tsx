import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { hazardsRead, loadHazards, type HazardRecord } from '../../core/cloud/hazards';
import { useAnswers, useCloudQuery, useScope } from '../../core/queries/useCloudQuery';
import { useAlive, useEvent, useRecord } from '../../core/hooks';
import { image } from '../../ui/images';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import { RefreshList } from '../../ui/RefreshList';
import { ALL_HAZARDS } from '../../core/arrival';
import { useWaitingWork, waitingText } from '../../core/useOutbox';
import { WaitingRow } from '../../ui/WaitingRow';
import { colors } from '../../ui/theme';
import { INITIAL_LIST, afterPage, durationOf, statusOf, wantsMore, type ListState } from './hazardRules';
import { Route } from '../../core/routeParams';

function HazardCard({ record, onPress, testID }: { record: HazardRecord; onPress(): void; testID: string }) {
  const status = statusOf(record.status);
  const duration = durationOf(record, Date.now());
  return (
    <Pressable style={styles.card} onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={styles.head}>
        <Text style={styles.element} numberOfLines={1}>
          {asText(record.element)}
        </Text>
        <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
      </View>
      <View style={styles.line}>
        <Image source={image('trouble/ren-icon.png')} style={styles.icon} />
        <Text style={styles.text} numberOfLines={1}>
          处理人员：{asText(record.dealName) || '--'}
        </Text>
      </View>
      <View style={styles.line}>
        <Image source={image('trouble/ren-icon.png')} style={styles.icon} />
        <Text style={styles.text} numberOfLines={1}>
          抄送人员：{asText(record.ccMan) || '-'}
        </Text>
      </View>
      <View style={styles.line}>
        <Image source={image('trouble/time-icon.png')} style={styles.icon} />
        <Text style={styles.text}>
          持续时间：<Text style={{ color: duration.color }}>{duration.text}</Text>
        </Text>
      </View>
    </Pressable>
  );
}

/** One scope's hazards, ten to a page, reloaded from the first page on `refreshTable`. */
export function HazardList({ scope, testID = `hazard.list.${scope}` }: { scope: number; testID?: string }) {
  const alive = useAlive();
  const go = useGo();
  const [state, set, ref] = useRecord<ListState>(INITIAL_LIST);
  // The first page goes through the query layer (kept, reloaded on reconnect); further pages are asked as the list scrolls.
  const firstRead = hazardsRead(useScope(), { scope, page: 1 });
  const first = useCloudQuery(firstRead);
  useAnswers(firstRead, (rows) => set((s) => ({ ...afterPage(s, rows, false), page: 1 })));
  const answered = first.data !== undefined || first.failure !== null || first.keptAt !== null;
  const refreshing = first.refreshing || !answered;

  const loadMore = () => {
    const page = ref.current.page;
    loadHazards(
      { scope, page },
      alive.guard((rows) => set((s) => afterPage(s, rows, true))),
      // A failed further page stays silent and is asked for again next time.
      alive.guard(() => set((s) => ({ isLoading: false, ...(s.page === page ? { page: page - 1 } : {}) }))),
    );
  };
  const refresh = () => {
    set({ page: 1 });
    void first.refresh();
  };
  const more = () => {
    if (!wantsMore({ ...ref.current, refreshing })) return;
    set({ page: ref.current.page + 1, isLoading: true });
    loadMore();
  };

  useEvent('refreshTable', refresh);
  // Reports still in the outbox head the list of every report until the cloud has them.
  const waiting = useWaitingWork('hazard');
  const waitingHere = scope === ALL_HAZARDS ? waiting.items : [];

  return (
    <RefreshList
      testID={testID}
      data={state.list}
      keyExtractor={(item, i) => (item.id == null ? `#${i}` : String(item.id))}
      renderItem={(item, i) => (
        <HazardCard
          record={item}
          testID={`${testID}.row.${i}`}
          onPress={() => go(Route.hazardDetail, { ...item })}
        />
      )}
      refreshing={refreshing}
      onRefresh={refresh}
      onEndReached={more}
      onEndReachedThreshold={0.5}
      failure={first.failure}
      keptAt={first.keptAt}
      ListHeaderComponent={
        waitingHere.length ? (
          <>
            {waitingHere.map((item, i) => (
              <WaitingRow
                key={item.key}
                testID={`${testID}.waiting.${i}`}
                lines={[item.detail, item.check?.kind === 'hazard' ? item.check.stationName : ''].filter(
                  Boolean,
                )}
                state={waitingText(item, waiting.view)}
              />
            ))}
          </>
        ) : null
      }
      ListEmptyComponent={
        refreshing ? undefined : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>暂无数据</Text>
          </View>
        )
      }
      ListFooterComponent={
        <Text style={styles.footer} testID={`${testID}.footer`}>
          {state.isLoading ? '加载中...' : '加载完成'}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 6,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  element: { flex: 1, fontSize: 16, color: colors.text, fontWeight: 'bold', marginRight: 10 },
  status: { fontSize: 14 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  icon: { width: 14, height: 14, marginRight: 6 },
  text: { flex: 1, fontSize: 14, color: colors.grey },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: { fontSize: 14, color: colors.lightGrey },
  footer: { textAlign: 'center', fontSize: 13, color: colors.lightGrey, paddingVertical: 12 },
});
