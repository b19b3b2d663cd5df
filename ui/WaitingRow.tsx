/*
 * Draws one queued item as a white row, with its lines stacked on the left, each cut to one line
 * of text, and its state as a blue badge on the right.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from './theme';

/** A piece of the user's work that waits in the outbox, shown where the list would hold it once sent. */
export function WaitingRow({ lines, state, testID }: { lines: string[]; state: string; testID: string }) {
  // Lines are keyed by position, so two equal strings in `lines` don't clash.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.text}>
        {lines.map((line, i) => (
          <Text key={i} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
      <Text style={styles.badge} testID={`${testID}.state`}>
        {state}
      </Text>
    </View>
  );
}

/**
 * `text` takes the width the badge leaves, which keeps the badge at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  text: { flex: 1 },
  line: { fontSize: sizes.font, color: colors.text, marginBottom: 4 },
  badge: { fontSize: sizes.smallFont, color: colors.blue, marginLeft: 10 },
});
