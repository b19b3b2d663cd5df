/*
 * Shows the current tenant's messages in a list that grows page by page as it is scrolled. The
 * session's tenant and timestamp, with the scope, define a paged read; the query hook runs it and
 * hands back pages, which are flattened into rows. Tapping a row navigates with its whole record.
 * When a detail view announces a read message, the matching record is changed in the pages
 * themselves, so the rows follow from the same data.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMemo, useRef } from 'react';
import { messageDetailPath, messagePages, type MessageRecord } from '../../core/cloud/notices';
import { useCloudPages, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { useEvent } from '../../core/hooks';
import { useGo } from '../../core/navigation';
import { RefreshList } from '../../ui/RefreshList';
import { colors } from '../../ui/theme';
import { contentSlices, isUnread, messageTitle, shouldLoadMore } from './messages';
import { Route } from '../../core/routeParams';

/**
 * Lays out one message: title and top slice on the first line, the body on up to two lines below.
 */
function MessageRow({ item, onPress }: { item: MessageRecord; onPress(): void }) {
  const { top, body } = contentSlices(item.content);
  // Decides both the dot and the shift of the texts. The dot spans 12 to 20 from the left edge;
  // the texts start at 15, and the margin of 10 moves them to 25, clear of it.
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
  const go = useGo();
  // An entry not yet stored becomes empty text, so the read can be built on every render.
  const schemaName = useSessionEntry('schemaName') ?? '';
  const timestamp = useSessionEntry('timestamp') ?? '';
  // Every page goes through the query layer: kept, reloaded on reconnect, asked as the list scrolls.
  const scope = useScope();
  // Rebuilt only when the scope, tenant or timestamp changes; other renders pass the hook the same
  // object.
  const read = useMemo(
    () => messagePages(scope, { schemaName, timestamp }, shouldLoadMore),
    [scope, schemaName, timestamp],
  );
  const list = useCloudPages(read);
  // A first page without a list keeps the rows on show; a further one adds nothing.
  const held = useRef<MessageRecord[]>([]);
  const [firstPage, ...further] = list.pages;
  // An empty array is truthy, so a tenant with no messages does clear the rows. Only a null or
  // missing first page leaves the earlier ones standing.
  if (firstPage) held.current = firstPage;
  // For pages [null, [a], null] this gives the held rows followed by a. With no pages at all the
  // held rows are shown alone.
  const rows = list.pages.length > 0 ? [...held.current, ...further.flatMap((p) => p ?? [])] : held.current;

  // A message read in its detail loses its dot here at once, and in what the phone keeps of the list.
  useEvent('messageRead', (path) =>
    list.update((page) =>
      page
        ? page.map((m) => (isUnread(m) && messageDetailPath(m) === path ? { ...m, readStatus: 1 } : m))
        : page,
    ),
  );

  // False only until the first page, failure or kept copy turns up. Until then the list shows as
  // refreshing, and a failed first load also ends that state.
  const answered = list.pages.length > 0 || list.failure !== null || list.keptAt !== null;
  return (
    <View style={styles.page}>
      <RefreshList
        testID="messageList.list"
        data={rows}
        keyExtractor={(m, i) => `${String(m.mapId)}:${i}`}
        renderItem={(m) => <MessageRow item={m} onPress={() => go(Route.messageDetail, m)} />}
        refreshing={list.refreshing || !answered}
        onRefresh={() => void list.refresh()}
        onEndReached={list.loadMore}
        failure={list.failure}
        keptAt={list.keptAt}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>暂无数据</Text>
          </View>
        }
        ListFooterComponent={
          rows.length > 0 ? (
            <Text style={styles.footer} testID="messageList.footer.text">
              {list.loadingMore ? '加载中...' : '加载完成'}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * A row is 80 high with 12 of padding above and below, which leaves 56. Two body lines of 18 take
 * 36, so about 20 remains for the title line.
 */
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
