import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from './theme';

export interface FieldRowProps {
  title: string;
  children?: ReactNode;
  /** `beside`: the content at the right of the title; `below`: under it, the whole width. */
  layout?: 'beside' | 'below';
  onPress?: () => void;
  testID?: string;
}

/** A form's labelled row: a title and its input or value. */
export function FieldRow({ title, children, layout = 'beside', onPress, testID }: FieldRowProps) {
  const body = (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={layout === 'below' ? styles.below : styles.beside}>{children}</View>
    </>
  );
  const style = [styles.row, layout === 'below' && styles.column];
  if (onPress)
    return (
      <Pressable style={style} onPress={onPress} testID={testID} accessibilityRole="button">
        {body}
      </Pressable>
    );
  return (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
}

/** A value shown in a field row; grey unless coloured. */
export function FieldText({
  children,
  color,
  testID,
}: {
  children: ReactNode;
  color?: string;
  testID?: string;
}) {
  return (
    <Text style={[styles.value, color ? { color } : null]} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.rowHeight,
    paddingHorizontal: sizes.padding,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  title: { fontSize: sizes.font, color: colors.text },
  beside: { flex: 1, marginLeft: 10, alignItems: 'flex-start' },
  below: { marginTop: 8 },
  value: { fontSize: sizes.font, color: colors.grey },
});
