/*
 * Shows a fixed heading and, under it, the version text the cloud query returns for the current
 * scope. Text, failure and kept time come from one query object, and a retry through LoadState
 * refreshes that same query.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { versionRead } from '../../core/cloud/notices';
import { useCloudQuery, useScope } from '../../core/queries/useCloudQuery';
import { LoadState } from '../../ui/KeptLine';
import { colors } from '../../ui/theme';

/** What the platform says about the app's latest version, as it says it. */
export function AboutScreen() {
  // Until data arrives the text is empty and the heading stands alone.
  const version = useCloudQuery(versionRead(useScope()));

  return (
    <ScrollView style={styles.page}>
      <View style={styles.card} testID="about.card">
        <Text style={styles.heading}>关于凯姆云</Text>
        <Text style={styles.text} testID="about.card.text">
          {version.data ?? ''}
        </Text>
        <LoadState
          failure={version.failure}
          keptAt={version.keptAt}
          onRetry={() => void version.refresh()}
          testID="about"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The shadow properties draw the card's edge on iOS; elevation does so on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  card: {
    marginTop: 5,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  heading: { marginTop: 10, textAlign: 'center', fontSize: 16, color: '#666666' },
  text: { margin: 15, fontSize: 14, lineHeight: 22, color: '#666666' },
});
