import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useAlive, useLoadFailure, useRecord } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { useGo } from '../../app/navigation';
import { debug } from '../../platform/debug';
import { LoadFailure } from '../../ui/LoadFailure';
import { colors } from '../../ui/theme';

export const ANNOUNCEMENTS_PATH = '/v1.0/app/system/announcements?page=1&row=99';

type Announcement = Record<string, unknown>;

/** The platform's announcements; closing the list hides the maps' banner. */
export function AnnouncementListScreen() {
  const [s, set] = useRecord<{ JSON: Announcement[] }>({ JSON: [] });
  const alive = useAlive();
  const go = useGo();
  const loading = useLoadFailure();

  const load = () => {
    loading.reset();
    return apiRequest(
      ANNOUNCEMENTS_PATH,
      'GET',
      null,
      alive.guard((reply) => {
        debug.log('announcements', reply);
        set({ JSON: asArray(field(reply, 'data')).filter(isRecord).slice(0, 99) });
      }),
      loading.failed,
      { referer: true },
    );
  };

  useEffect(() => {
    void load();
    return () => publish('hideGG', true);
  }, []);

  const click = (item: Announcement) => go('公告详情', { content: asText(item.content) });

  return (
    <FlatList
      style={styles.page}
      testID="announcementList.list"
      data={s.JSON}
      keyExtractor={(_a, i) => String(i)}
      pagingEnabled
      keyboardDismissMode="on-drag"
      ListEmptyComponent={
        loading.failure ? (
          <LoadFailure kind={loading.failure} onRetry={load} testID="announcementList.failure" />
        ) : null
      }
      renderItem={({ item }) => (
        <Pressable
          style={styles.row}
          onPress={() => click(item)}
          accessibilityRole="button"
          testID="announcementList.row.item"
        >
          <Text style={styles.text} numberOfLines={2}>
            {asText(item.content)}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    paddingHorizontal: 15,
    paddingVertical: 14,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  text: { fontSize: 14, lineHeight: 20, color: '#666' },
});
