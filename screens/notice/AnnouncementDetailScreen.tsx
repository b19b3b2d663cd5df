/*
 * Shows the announcement content handed over as a route parameter, turned into text by asText, in
 * a scrolling page; nothing is requested here, so the caller has to pass the whole text.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { asText } from '../../core/json';
import type { RouteScreenProps } from '../../core/routeParams';
import { colors } from '../../ui/theme';

/** One announcement's whole text. */
export function AnnouncementDetailScreen({ params }: RouteScreenProps<'公告详情'>) {
  return (
    <ScrollView style={styles.page}>
      <Text style={styles.text} testID="announcementDetail.content.text">
        {asText(params.content)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  text: { margin: 15, fontSize: 16, lineHeight: 24, color: '#333333' },
});
