/*
 * Shows the hazards of one scope as cards in a list that loads further pages at its end. The query
 * layer supplies the raw pages; they are folded through the rules of `hazardRules` into one list
 * state, which feeds both the rows and the decision to ask for more. Pulling down and the
 * `refreshTable` event share one refresh. Reports still in the outbox are drawn in the list
 * header, apart from the cloud's rows, so they never count towards paging.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useMemo } from 'react';
import { hazardPages, type HazardRecord } from '../../core/cloud/hazards';
import { useCloudPages, useScope } from '../../core/queries/useCloudQuery';
import { useEvent } from '../../core/hooks';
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
  // Measured at render time, so a running duration moves on only when the card is drawn again. A
  // handled hazard has a fixed one: dealt with at 1,000,000 and done 13 hours later, it reads
  // 13:00:00.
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
  const go = useGo();
  // Every page goes through the query layer: kept, reloaded on reconnect, a late page of another scope ignored.
  const scopeNow = useScope();
  // `scopeNow` belongs to the query layer and is not the `scope` prop, which picks the kind of
  // list and goes out as the `status` parameter. The memo keeps one reader until either of them
  // changes, so an ordinary render does not hand the query layer a new one.
  const read = useMemo(() => hazardPages(scopeNow, { scope }), [scopeNow, scope]);
  const pages = useCloudPages(read);
  // The list state is rebuilt from all pages whenever they change and is never patched in place.
  // The third argument of `afterPage` is false for page 0, which starts the list, and true for the
  // later ones, which append. After a refresh that leaves one page, the rows of the old further
  // pages are therefore gone.
  const state = useMemo(
    () =>
      pages.pages.reduce<ListState>((s, rows, i) => ({ ...s, ...afterPage(s, rows, i > 0) }), INITIAL_LIST),
    [pages.pages],
  );
  // True once there is a page, a failure or kept data to speak of. Until then the list counts as
  // refreshing, so the first render shows the spinner and not the "no data" text; a failed first
  // load ends the spinner too.
  const answered = pages.pages.length > 0 || pages.failure !== null || pages.keptAt !== null;
  const refreshing = pages.refreshing || !answered;

  const refresh = () => void pages.refresh();
  // The end can be reported while a load is under way, so `wantsMore` gets both loading flags
  // beside the list state. It sees the widened `refreshing`, which also covers the time before the
  // first answer.
  const more = () => {
    if (wantsMore({ ...state, refreshing, isLoading: pages.loadingMore })) pages.loadMore();
  };

  useEvent('refreshTable', refresh);
  // Reports still in the outbox head the list of every report until the cloud has them.
  const waiting = useWaitingWork('hazard');
  // Only the list of every report shows them: scope 99 gets the waiting rows, scope 1 an empty
  // array and so no header.
  const waitingHere = scope === ALL_HAZARDS ? waiting.items : [];

  // A record without an id is keyed by its position, as `#3`, which is stable only while the order
  // is. Waiting rows use the outbox key and their own `waiting` test ids, so they do not shift the
  // numbering of the cloud's rows. The check on `kind` is needed before `stationName` may be read,
  // and a blank line is filtered out. The footer says "loading" only during a further page and
  // falls back to "loaded" when that page fails.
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
      failure={pages.failure}
      keptAt={pages.keptAt}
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
          {pages.loadingMore ? '加载中...' : '加载完成'}
        </Text>
      }
    />
  );
}

/**
 * `flex: 1` on `element` and `text` confines long names to the space left in their line, where
 * `numberOfLines` can cut them, and keeps the status at the right edge.
 */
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
