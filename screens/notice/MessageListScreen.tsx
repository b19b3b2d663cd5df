import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FailureKind } from '../../core/api';
import { loadMessages, messageDetailPath, type MessageRecord } from '../../core/cloud/notices';
import { useAlive, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { useGo } from '../../core/navigation';
import { loadSession } from '../../core/session';
import { RefreshList } from '../../ui/RefreshList';
import { colors } from '../../ui/theme';
import { contentSlices, isUnread, messageTitle, shouldLoadMore } from './messages';
import { Route } from '../../core/routeParams';

interface MessageListState {
  schemaName: string;
  timestamp: string;
  page: number;
  rows: MessageRecord[];
  refreshing: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The last first-page load failed (a failed further page stays silent). */
  failure: FailureKind | null;
}

const initial: MessageListState = {
  schemaName: '',
  timestamp: '',
  page: 1,
  rows: [],
  refreshing: true,
  loadingMore: false,
  failure: null,
};

function MessageRow({ item, onPress }: { item: MessageRecord; onPress(): void }) {
  const { top, body } = contentSlices(item.content);
  const dot = isUnread(item);
  return (
    <Pressable style={styles.row} onPress={onPress} testID="messageList.row.item" accessibilityRole="button">
      {dot ? <View style={styles.dot} testID="messageList.row.dot" /> : null}
      <View style={[styles.line, dot && styles.moved]}>
        <Text style={styles.title}>{messageTitle(item.messageType)}</Text>
        <Text style={styles.top} numberOfLines={1}>
          {top}
        </Text>
      </View>
      <Text style={[styles.body, dot && styles.moved]} numberOfLines={2}>
        {body}
      </Text>
    </Pressable>
  );
}

/** The alarm messages of the current tenant, ten to a page. */
export function MessageListScreen() {
  const [s, set, ref] = useRecord<MessageListState>(initial);
  const alive = useAlive();
  const go = useGo();

  const load = (page: number) =>
    loadMessages(
      { schemaName: ref.current.schemaName, page, timestamp: ref.current.timestamp },
      alive.guard((found) => {
        const held = ref.current.rows;
        const rows = found === null ? held : page === 1 ? found : [...held, ...found];
        set({ rows, refreshing: false, loadingMore: false, ...(page === 1 ? { failure: null } : {}) });
      }),
      alive.guard((_f, info) =>
        set({ refreshing: false, loadingMore: false, ...(page === 1 ? { failure: info.kind } : {}) }),
      ),
    );

  useOnOpen(() => {
    void loadSession(
      alive.guard((rec) => {
        set({ timestamp: rec.timestamp ?? '', schemaName: rec.name ?? '' });
        load(1);
      }),
    );
  });

  // A message read in its detail loses its dot here at once.
  useEvent('messageRead', (path) =>
    set({
      rows: ref.current.rows.map((m) =>
        isUnread(m) && messageDetailPath(m) === path ? { ...m, readStatus: 1 } : m,
      ),
    }),
  );

  const refresh = () => {
    set({ page: 1, refreshing: true });
    load(1);
  };

  const endReached = () => {
    if (!shouldLoadMore(ref.current.rows.length)) {
      set({ refreshing: false, loadingMore: false });
      return;
    }
    const page = ref.current.page + 1;
    set({ page, loadingMore: true });
    load(page);
  };

  return (
    <View style={styles.page}>
      <RefreshList
        testID="messageList.list"
        data={s.rows}
        keyExtractor={(m, i) => `${String(m.mapId)}:${i}`}
        renderItem={(m) => <MessageRow item={m} onPress={() => go(Route.messageDetail, m)} />}
        refreshing={s.refreshing}
        onRefresh={refresh}
        onEndReached={endReached}
        failure={s.failure}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>暂无数据</Text>
          </View>
        }
        ListFooterComponent={
          s.rows.length > 0 ? (
            <Text style={styles.footer} testID="messageList.footer.text">
              {s.loadingMore ? '加载中...' : '加载完成'}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    height: 80,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    justifyContent: 'space-between',
  },
  dot: {
    position: 'absolute',
    left: 12,
    top: 18,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: 'red',
  },
  moved: { marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15, color: colors.text, fontWeight: 'bold', marginRight: 10 },
  top: { flex: 1, fontSize: 13, color: colors.lightGrey, textAlign: 'right' },
  body: { fontSize: 13, color: colors.grey, lineHeight: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 14, color: colors.lightGrey },
  footer: { textAlign: 'center', paddingVertical: 12, fontSize: 13, color: colors.lightGrey },
});
