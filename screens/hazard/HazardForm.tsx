/*
 * Draws the building blocks of the hazard pages: a title row that can be pressed or not, the grey
 * value text inside it, and the wide blue button. The pieces hold no state; a page passes in
 * content and callbacks and gets them back as presses. `formStyles` is the page frame for the
 * screens that use these rows, while `styles` stays private to them.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from '../../ui/theme';

// Rows shared by the report form and the detail page.

/** A title with its content at the right, or below it (`below`). */
export function FieldRow({
  title,
  children,
  below,
  onPress,
  testID,
}: {
  title: string;
  children?: ReactNode;
  below?: boolean;
  /**
   * Its presence decides the element: with it the row is a button to assistive technology, without
   * it a plain box that reacts to no press.
   */
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={below ? styles.below : styles.right}>{children}</View>
    </>
  );
  // Later entries win, so `column` overrides the direction and alignment of `row` and keeps its
  // padding, colour and bottom line.
  const style = [styles.row, below && styles.column];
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

export function FieldText({
  children,
  color,
  testID,
}: {
  children: ReactNode;
  color?: string;
  testID?: string;
}) {
  // A `color` comes after the default grey and replaces it; without one the `null` entry is
  // ignored.
  return (
    <Text style={[styles.value, color ? { color } : null]} testID={testID}>
      {children}
    </Text>
  );
}

export function PrimaryButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable style={styles.button} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  // The stack lets a focused page grow with its content on the web; the page fills its card exactly.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: 30 },
});

/**
 * `right` takes the width the title leaves and starts its content at the left edge of that space;
 * `below` needs only a gap, because `column` already stretches it to the full width.
 */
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
  right: { flex: 1, marginLeft: 10, alignItems: 'flex-start' },
  below: { marginTop: 8 },
  value: { fontSize: sizes.font, color: colors.grey },
  button: {
    marginHorizontal: sizes.padding,
    marginTop: 25,
    height: 44,
    borderRadius: 6,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
