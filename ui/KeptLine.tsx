import { StyleSheet, Text, View } from 'react-native';
import { clockMinute } from '../core/time';
import { sizes } from './theme';

/** "离线数据 · 更新于 14:05": what is shown was kept on the phone, loaded at that time. */
export function keptText(loadedAt: number): string {
  return `离线数据 · 更新于 ${clockMinute(new Date(loadedAt))}`;
}

/** The one line above kept data that says it is not live and how old it is. */
export function KeptLine({ loadedAt, testID = 'ui.kept' }: { loadedAt: number; testID?: string }) {
  return (
    <View style={styles.line} testID={testID} accessibilityRole="text">
      <Text style={styles.text}>{keptText(loadedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 6,
    paddingHorizontal: sizes.padding,
    backgroundColor: '#fff7e6',
    alignItems: 'center',
  },
  text: { fontSize: sizes.smallFont, color: '#ad6800' },
});
