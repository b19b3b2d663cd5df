/*
 * Draws the patrol list for house tenants and for the others, with submissions still waiting in
 * the outbox above the records from the cloud and an add button floating over both. The records
 * come from one query that depends on the user and tenant type in the session. A pull or the
 * 'refreshPatrol' event refreshes that query, while a delete made here marks the 'patrols' data
 * stale. Rows lead to the detail or view route, and the add button opens the view route without
 * parameters.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { deletePatrol, patrolsRead, type PatrolRecord } from '../../core/cloud/patrols';
import { markStale } from '../../core/queries/client';
import { useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { useFocus } from '../../core/focus';
import { useBusy, useEvent } from '../../core/hooks';
import { image } from '../../ui/images';
import { asText, field } from '../../core/json';
import { useGo } from '../../core/navigation';
import { askAboutKeptPatrol } from '../../app/patrolPrompt';
import { useWaitingWork, waitingText } from '../../core/useOutbox';
import { WaitingRow } from '../../ui/WaitingRow';
import { os } from '../../platform/os';
import { showAlert } from '../../ui/alert';
import { RefreshList } from '../../ui/RefreshList';
import { SwipeRow } from '../../ui/SwipeRow';
import { colors, sizes } from '../../ui/theme';
import { dateTimeText } from '../../core/time';
import { Route } from '../../core/routeParams';

export interface PatrolListProps {
  /** House tenants: the list always asks for tenantType 0, and the row names the community. */
  house: boolean;
}

/**
 * Both ends of the interpolation are built here so that the strings differ only in the radius;
 * `Animated` can then blend the numbers inside them. A value of 4 gives `0px 2px 4px rgba(0, 0, 0,
 * 0.3)`.
 */
const shadowOf = (radius: number) => `0px 2px ${radius}px rgba(0, 0, 0, 0.3)`;

/** The add button; on iOS its shadow radius breathes from 6 to 2 and back, on Android it stands still. */
function AddButton({ onPress }: { onPress(): void }) {
  // The ref keeps one animated value across renders. It starts at 6, which is also the shadow
  // Android keeps.
  const radius = useRef(new Animated.Value(6)).current;
  useEffect(() => {
    if (os.name() !== 'ios') return;
    const step = (toValue: number) =>
      Animated.timing(radius, { toValue, duration: 800, easing: Easing.linear, useNativeDriver: false });
    // Each round takes 1.6 seconds, 800 ms down to 2 and 800 ms back to 6. It ends where it began,
    // so the restart shows no jump.
    const loop = Animated.loop(Animated.sequence([step(2), step(6)]));
    loop.start();
    // Stops the endless loop when the button unmounts.
    return () => loop.stop();
  }, [radius]);
  const boxShadow = radius.interpolate({ inputRange: [2, 6], outputRange: [shadowOf(2), shadowOf(6)] });
  return (
    <Animated.View testID="patrolList.add" style={[styles.addWrap, { boxShadow }]}>
      <Pressable
        testID="patrolList.add.button"
        accessibilityRole="button"
        accessibilityLabel="新建巡查"
        onPress={onPress}
        style={styles.add}
      >
        <Image source={image('pratrol/add.png')} style={styles.add} resizeMode="contain" />
      </Pressable>
    </Animated.View>
  );
}

/** The signed-in user's patrol records on the 巡查 tab. */
export function PatrolList({ house }: PatrolListProps) {
  const go = useGo();
  const busy = useBusy();
  const userId = useSessionEntry('userId') ?? '';
  const tenantType = useSessionEntry('tenantType') ?? '';
  // House lists ask for '0' whatever the session holds. Since the user id and tenant type are part
  // of the read, a change of session leads to a different query and the former user's rows do not
  // stay.
  const list = useCloudQuery(patrolsRead(useScope(), { userId, tenantType: house ? '0' : tenantType }));

  const requestList = () => void list.refresh();

  // The detail screen publishes this after its own delete, when this list may still be mounted
  // beneath it.
  useEvent('refreshPatrol', requestList);
  // A submitted patrol still in the outbox heads the list, so the worker sees it is not lost.
  const waiting = useWaitingWork('submit');
  // A patrol left unfinished is offered again whenever this tab comes to the front.
  useFocus(() => void askAboutKeptPatrol(go));

  const onRefresh = () => {
    requestList();
  };

  // A second delete is turned away while one is running. Success marks the patrol data stale,
  // which loads the list again; failure only goes through `busy.done`, so the rows stay as they
  // were.
  const remove = (id: unknown) => {
    if (!busy.take()) return;
    deletePatrol(
      id,
      busy.done(() => void markStale('patrols')),
      busy.done(),
    );
  };

  // The alert holds on to the tapped record, so confirming deletes that one even if the list
  // reloads and the rows shift while the question is open.
  const askDelete = (record: PatrolRecord) =>
    showAlert('提示', '是否删除巡查记录', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => remove(record.id) },
    ]);

  const renderRow = (record: PatrolRecord, index: number) => {
    // A missing or malformed `user` ends up as empty text, so the row still renders.
    const userName = asText(field(record, 'user', 'userName'));
    const time = dateTimeText(record.patrolTime);
    // Passes `patrolTime` as the server sent it, unlike `detail`, which passes the formatted text.
    // `name` is the station here and the person there.
    const edit = () =>
      go(Route.patrolView, {
        id: record.id,
        stationId: record.stationId,
        time: record.patrolTime,
        name: record.stationName,
      });
    const detail = () =>
      go(Route.patrolDetail, { id: record.id, name: userName, stationName: record.stationName, time });
    return (
      <SwipeRow
        testID={`patrolList.row.${index}`}
        actions={[{ text: '编辑', color: colors.blue, onPress: edit }]}
      >
        <View style={styles.row}>
          <Pressable style={styles.rowText} onPress={detail} testID={`patrolList.row.${index}.open`}>
            <Text style={styles.line}>巡查人员：{userName}</Text>
            <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
              {house ? '巡查社区：' : '巡查站点：'}
              {asText(record.houseName)}
            </Text>
            <Text style={styles.time} testID={`patrolList.row.${index}.time`}>
              {time}
            </Text>
          </Pressable>
          <Pressable
            style={styles.delete}
            onPress={() => askDelete(record)}
            accessibilityRole="button"
            testID={`patrolList.row.${index}.delete`}
          >
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        </View>
      </SwipeRow>
    );
  };

  // Row keys join id and index, so records with missing or repeated ids still get distinct keys.
  // The price is that rows below a deleted one change key: '70002-1' becomes '70002-0' and is
  // mounted anew. The header is null when nothing is waiting, and rows already loaded stay visible
  // when a refresh fails.
  return (
    <View style={styles.page}>
      <RefreshList
        testID="patrolList.list"
        data={list.data ?? []}
        renderItem={renderRow}
        keyExtractor={(r, i) => `${asText(r.id)}-${i}`}
        refreshing={list.refreshing}
        onRefresh={onRefresh}
        failure={list.failure}
        keptAt={list.keptAt}
        ListHeaderComponent={
          waiting.items.length ? (
            <>
              {waiting.items.map((item, i) => (
                <WaitingRow
                  key={item.key}
                  testID={`patrolList.waiting.${i}`}
                  lines={[
                    `${house ? '巡查社区：' : '巡查站点：'}${item.detail}`,
                    dateTimeText(item.createdAt),
                  ]}
                  state={waitingText(item, waiting.view)}
                />
              ))}
            </>
          ) : null
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>暂无数据</Text>
          </View>
        }
      />
      <AddButton onPress={() => go(Route.patrolView)} />
    </View>
  );
}

/**
 * `addWrap` carries the shadow and `add` the picture, so their size and radius must change
 * together. A radius of 28 is half of 56 and makes both circles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1, paddingVertical: 10, paddingLeft: sizes.padding },
  line: { fontSize: sizes.font, color: colors.text, marginBottom: 6 },
  time: { fontSize: sizes.smallFont, color: colors.lightGrey },
  delete: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: sizes.padding },
  deleteText: { fontSize: sizes.font, color: colors.red },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80 },
  emptyText: { fontSize: sizes.font, color: colors.lightGrey },
  addWrap: {
    position: 'absolute',
    right: 24,
    bottom: 32,
    width: 56,
    height: 56,
    borderRadius: 28,
  },
  add: { width: 56, height: 56, borderRadius: 28 },
});
