/*
 * Shows why a load failed and how to try again. The failure kind picks the message from a fixed
 * table, and the presence of onRetry chooses between a retry button and the pull-to-refresh hint,
 * so the two are not shown together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FailureKind } from '../core/api';
import { colors, sizes } from './theme';

/**
 * The Record type makes the compiler demand a text for each FailureKind, so a kind added there
 * cannot be left without a message here.
 */
export const FAILURE_TEXT: Record<FailureKind, string> = {
  offline: '网络异常，加载失败',
  expired: '登录已失效，加载失败',
  refused: '加载失败',
};
export const RETRY_TEXT = '重新加载';
export const PULL_HINT = '下拉刷新重试';

export interface LoadFailureProps {
  kind: FailureKind;
  /** The "重新加载" button; without it the line asks for a pull to refresh. */
  onRetry?(): void;
  /**
   * The retry button's id is derived from this one by adding ".retry".
   */
  testID?: string;
}

/** Tells a failed load from an empty one, with the way to try again. */
export function LoadFailure({ kind, onRetry, testID = 'ui.loadFailure' }: LoadFailureProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{FAILURE_TEXT[kind]}</Text>
      {onRetry ? (
        <Pressable
          style={styles.retry}
          onPress={onRetry}
          accessibilityRole="button"
          testID={testID + '.retry'}
        >
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        </Pressable>
      ) : (
        <Text style={styles.hint}>{PULL_HINT}</Text>
      )}
    </View>
  );
}

/**
 * The retry radius of 17 is half its height of 34, which gives round ends; change both together.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: sizes.padding,
  },
  text: { fontSize: sizes.font, color: colors.grey },
  hint: { marginTop: 6, fontSize: sizes.smallFont, color: colors.lightGrey },
  retry: {
    marginTop: 10,
    height: 34,
    paddingHorizontal: 18,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: sizes.font, color: colors.blue },
});
