import { StyleSheet, Text, View } from 'react-native';
import type { FailureKind } from '../core/api';
import { clockMinute } from '../core/time';
import { LoadFailure } from './LoadFailure';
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

/**
 * The line above a read's data: its failure with the retry (`<testID>.failure`), or, while kept data
 * stands in for a load that failed, the age line (`<testID>.kept`); nothing while the data is live.
 */
export function LoadState(props: {
  failure: FailureKind | null;
  keptAt: number | null;
  onRetry(): void;
  testID: string;
}) {
  if (props.failure)
    return <LoadFailure kind={props.failure} onRetry={props.onRetry} testID={`${props.testID}.failure`} />;
  return props.keptAt !== null ? <KeptLine loadedAt={props.keptAt} testID={`${props.testID}.kept`} /> : null;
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
