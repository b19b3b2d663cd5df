/*
 * Shows the queued uploads as rows with their state, and lets the user retry or delete each one.
 * The view from useOutbox supplies both the rows and the context (item being sent, progress,
 * tenant, expired login) that stateText needs to word a state. The buttons change nothing on the
 * screen themselves: they call the outbox, and the rows are drawn from the view it provides.
 * Deleting goes through a confirmation first.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../ui/alert';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { outbox, type OutboxItem, type OutboxView } from '../../core/outbox';
import { useOutbox } from '../../core/useOutbox';
import { dateTimeText } from '../../core/time';

/** Where an item stands, in the user's words. */
export function stateText(item: OutboxItem, view: OutboxView): string {
  // Tested before the stored state, so an item being sent reads as uploading even if it is marked
  // failed. Null progress means no figure yet, while 0 does show "0%"; 0.424 shows "42%".
  if (view.sending === item.key)
    return view.progress === null ? '上传中' : `上传中 ${Math.round(view.progress * 100)}%`;
  // Comes before the tenant and login checks, so a failed item keeps saying so even under another
  // tenant or an expired login.
  if (item.state === 'failed') return '上传失败';
  // An item of another tenant asks for the tenant switch first, even when the login has expired
  // too.
  if (item.tenant !== view.tenant) return '切换到提交时的租户后上传';
  if (view.expired) return '登录已过期，重新登录后上传';
  // Zero attempts means the item has not been tried yet; after one or more it reads as waiting for
  // the network.
  return item.attempts > 0 ? '等待网络，稍后自动重试' : '等待上传';
}

export const NO_NETWORK_TEXT = '网络不可用，恢复网络后会自动上传';
export const RESENT_TEXT = '上次上传未收到回复，已重新上传，云端可能有两份';

/** Route "待上传": what waits in the outbox, with "立即重试" and "删除". */
export function OutboxScreen() {
  const view = useOutbox();

  // Passes the item's key, not its row index, so the right item is retried even if the list has
  // moved meanwhile.
  const retry = (item: OutboxItem) =>
    void outbox.retryNow(item.key).then((how) => {
      // Only the 'offline' outcome gets a toast; for other outcomes the row's state text is the
      // only feedback.
      if (how === 'offline') toast.info(NO_NETWORK_TEXT);
    });

  // The discard call sits in the confirm button's handler, so cancelling leaves the item in the
  // outbox.
  const askDiscard = (item: OutboxItem) =>
    showAlert('确定删除？', '删除后这项内容不会再上传。', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void outbox.discard(item.key) },
    ]);

  // The test ids use the row index, so they shift when an earlier item goes. The resent notice
  // appears in any state, but the cloud's message needs both a failed state and a non-empty text.
  const renderItem = ({ item, index }: { item: OutboxItem; index: number }) => {
    const failed = item.state === 'failed';
    return (
      <View style={styles.row} testID={`outbox.row.${index}`}>
        <Text style={styles.what} testID={`outbox.row.${index}.what`}>
          {item.detail ? `${item.what} · ${item.detail}` : item.what}
        </Text>
        <Text style={styles.when}>{dateTimeText(item.createdAt)}</Text>
        <Text style={[styles.state, failed && styles.failed]} testID={`outbox.row.${index}.state`}>
          {stateText(item, view)}
        </Text>
        {item.resent ? (
          <Text style={styles.message} testID={`outbox.row.${index}.resent`}>
            {RESENT_TEXT}
          </Text>
        ) : null}
        {failed && item.message ? (
          <Text style={styles.message} testID={`outbox.row.${index}.message`}>
            云端消息：{item.message}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            testID={`outbox.row.${index}.retry`}
            style={styles.action}
            onPress={() => retry(item)}
          >
            <Text style={styles.actionText}>立即重试</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID={`outbox.row.${index}.discard`}
            style={styles.action}
            onPress={() => askDiscard(item)}
          >
            <Text style={[styles.actionText, styles.discard]}>删除</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // Rows are keyed by the item's own key, so React keeps each row with its item when others are
  // removed.
  return (
    <View style={styles.page}>
      <FlatList
        testID="outbox.list"
        data={view.items}
        keyExtractor={(i) => i.key}
        renderItem={renderItem}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>暂无待上传内容</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * `failed` and `discard` set only a colour; they are listed after the base style in the rows, so
 * their red replaces its blue.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    marginTop: 10,
    paddingHorizontal: sizes.padding,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  what: { fontSize: sizes.font, color: colors.text },
  when: { marginTop: 4, fontSize: sizes.smallFont, color: colors.lightGrey },
  state: { marginTop: 4, fontSize: sizes.smallFont, color: colors.blue },
  failed: { color: colors.red },
  message: { marginTop: 4, fontSize: sizes.smallFont, color: colors.grey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  action: { paddingVertical: 4, paddingHorizontal: 10 },
  actionText: { fontSize: sizes.font, color: colors.blue },
  discard: { color: colors.red },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyText: { fontSize: sizes.font, color: colors.lightGrey },
});
