/*
 * Draws one row of a list: a title, an optional detail at its right or under it, the caller's
 * children, and a chevron when the row can be tapped. The detail is first reduced to a string or
 * null, then a single content fragment is built from it. The presence of onPress alone decides
 * whether that fragment is wrapped in a Pressable or a plain View.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from './theme';

export interface ListRowProps {
  title: string;
  /** null and undefined show nothing; 0 shows "0". */
  detail?: string | number | null;
  detailBelow?: boolean;
  onPress?: () => void;
  testID?: string;
  height?: number;
  /** Drawn at the right, after the detail. */
  children?: ReactNode;
}

/**
 * A square with only its top and right borders drawn; turned by 45 degrees, that corner points
 * right.
 */
function Chevron() {
  return <View style={styles.chevron} />;
}

export function ListRow({
  title,
  detail,
  detailBelow,
  onPress,
  testID,
  height = sizes.rowHeight,
  children,
}: ListRowProps) {
  // Only null and undefined mean "no detail", so 0 becomes "0" instead of vanishing.
  const text = detail === null || detail === undefined ? null : String(detail);
  const content = (
    <>
      <View style={[styles.left, detailBelow && styles.stack]}>
        <Text style={styles.title} numberOfLines={detailBelow ? 2 : 1}>
          {title}
        </Text>
        {detailBelow && text !== null ? <Text style={styles.below}>{text}</Text> : null}
      </View>
      <View style={styles.right}>
        {!detailBelow && text !== null ? (
          <Text style={styles.detail} numberOfLines={2}>
            {text}
          </Text>
        ) : null}
      </View>
      {children}
      {onPress ? <Chevron /> : null}
    </>
  );
  // The height is a minimum, so a detail that wraps can make the row grow instead of being cut.
  const style = [styles.row, { minHeight: height }, detailBelow && styles.tall];
  if (!onPress)
    return (
      <View style={style} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable style={style} testID={testID} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

/**
 * `stack` follows `left` in the style array, so its 85% limit and shrinking replace the 45% kept
 * free for a detail at the right.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  tall: { paddingVertical: 10 },
  left: { flexShrink: 0, maxWidth: '45%', marginRight: 10 },
  stack: { flexShrink: 1, maxWidth: '85%' },
  title: { fontSize: sizes.font, color: colors.text },
  below: { marginTop: 6, fontSize: 14, color: colors.grey, lineHeight: 20 },
  right: { flex: 1, alignItems: 'flex-end' },
  detail: { textAlign: 'right', fontSize: 14, color: colors.grey },
  chevron: {
    width: 8,
    height: 8,
    marginLeft: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    borderColor: colors.lightGrey,
    transform: [{ rotate: '45deg' }],
  },
});
