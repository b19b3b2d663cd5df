/*
 * Asks for the announcements of the current scope and lists them as rows cut to two lines; a press
 * opens the detail screen with the row's text. A failure view with a retry is shown only when the
 * list is empty, and a header line appears when the query reports a kept time. Leaving the screen
 * publishes an event, whatever the load came to.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { announcementsRead, type Announcement } from '../../core/cloud/notices';
import { useCloudQuery, useScope } from '../../core/queries/useCloudQuery';
import { KeptLine } from '../../ui/KeptLine';
import { publish } from '../../core/events';
import { useOnOpen } from '../../core/hooks';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import { LoadFailure } from '../../ui/LoadFailure';
import { colors } from '../../ui/theme';
import { Route } from '../../core/routeParams';

/** The platform's announcements; closing the list hides the maps' banner. */
export function AnnouncementListScreen() {
  const go = useGo();
  const list = useCloudQuery(announcementsRead(useScope()));
  // void drops the refresh promise, so the retry handler returns nothing.
  const load = () => void list.refresh();

  // The inner function is the cleanup that useOnOpen runs on closing; without the extra arrow the
  // event would go out on opening.
  useOnOpen(() => () => publish('hideGG', true));

  // The detail screen asks for nothing itself, so the text must travel with the route.
  const click = (item: Announcement) => go(Route.announcementDetail, { content: asText(item.content) });

  return (
    <FlatList
      style={styles.page}
      testID="announcementList.list"
      data={list.data ?? []}
      keyExtractor={(_a, i) => String(i)}
      pagingEnabled
      keyboardDismissMode="on-drag"
      ListHeaderComponent={
        list.keptAt !== null ? <KeptLine loadedAt={list.keptAt} testID="announcementList.kept" /> : null
      }
      ListEmptyComponent={
        list.failure ? (
          <LoadFailure kind={list.failure} onRetry={load} testID="announcementList.failure" />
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
