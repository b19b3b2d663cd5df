import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { loadAnnouncements, type Announcement } from '../../core/cloud/notices';
import { publish } from '../../core/events';
import { useAlive, useLoadFailure, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import { LoadFailure } from '../../ui/LoadFailure';
import { colors } from '../../ui/theme';
import { Route } from '../../core/routeParams';

/** The platform's announcements; closing the list hides the maps' banner. */
export function AnnouncementListScreen() {
  const [s, set] = useRecord<{ announcements: Announcement[] }>({ announcements: [] });
  const alive = useAlive();
  const go = useGo();
  const loading = useLoadFailure();

  const load = () => {
    loading.reset();
    loadAnnouncements(
      alive.guard((announcements) => set({ announcements })),
      loading.failed,
    );
  };

  useOnOpen(() => {
    load();
    return () => publish('hideGG', true);
  });

  const click = (item: Announcement) => go(Route.announcementDetail, { content: asText(item.content) });

  return (
    <FlatList
      style={styles.page}
      testID="announcementList.list"
      data={s.announcements}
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
