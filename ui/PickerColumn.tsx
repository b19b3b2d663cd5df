/*
 * Provides the parts pickers are built from: a scrolling column of tappable rows, and the bottom
 * sheet that holds one or more columns under a cancel and confirm bar. Neither keeps the choice. A
 * column reports a tapped row through onChange and moves only when its owner passes the new index
 * back, while the sheet just forwards its buttons' taps.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from './theme';

const ITEM = sizes.pickerItemHeight;
const ROWS = sizes.pickerVisibleItems;
/**
 * Blank space above and below the rows, so that the first and last can also reach the middle. Row
 * i starts at PAD + i * ITEM, so scrolling by i * ITEM leaves it PAD below the top. With 5 rows of
 * 40, PAD is 80 and the chosen row fills 80 to 120 of 200.
 */
const PAD = Math.floor(ROWS / 2) * ITEM;

export interface PickerColumnProps {
  labels: string[];
  /**
   * -1 means that no row is chosen: nothing is highlighted and the column rests at its top.
   */
  index: number;
  /**
   * Called on a tap only, even on the row already chosen; dragging the list does not change the
   * choice.
   */
  onChange(index: number): void;
  fontSize?: number;
  flex?: number;
  testID?: string;
}

/** One scrolling column; a tap chooses a row, and the chosen row moves to the middle. */
export function PickerColumn({
  labels,
  index,
  onChange,
  fontSize = 16,
  flex = 1,
  testID,
}: PickerColumnProps) {
  const ref = useRef<ScrollView>(null);
  // False until the first scroll, so a new column jumps to its row and later changes glide. It is
  // a ref because changing it needs no new render.
  const placed = useRef(false);
  // The label count is a dependency too, since a column whose list grows or shrinks under the same
  // index must be placed again.
  useEffect(() => {
    ref.current?.scrollTo({ y: Math.max(0, index) * ITEM, animated: placed.current });
    placed.current = true;
  }, [index, labels.length]);
  return (
    <View style={[styles.column, { flex }]} testID={testID}>
      <ScrollView ref={ref} showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {labels.map((label, i) => {
          const chosen = i === index;
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[styles.item, chosen && styles.chosen]}
              onPress={() => onChange(i)}
            >
              <Text numberOfLines={1} style={[styles.label, { fontSize }, chosen && styles.chosenLabel]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export interface PickerSheetProps {
  title: string;
  /**
   * Left out when empty as well as when undefined.
   */
  hint?: string;
  confirmText: string;
  cancelText: string;
  onConfirm(): void;
  onCancel(): void;
  children: ReactNode;
  testID?: string;
}

/** Dim backdrop (a tap cancels) with a panel at the bottom: the cancel / title / confirm bar, then the columns. */
export function PickerSheet({
  title,
  hint,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  children,
  testID,
}: PickerSheetProps) {
  // The mask lies behind the panel as its sibling, not around it, so a tap inside the panel does
  // not reach onCancel. The test id names the panel; the mask adds ".mask" to it and has none when
  // the sheet has none.
  return (
    <View style={styles.fill}>
      <Pressable style={styles.mask} onPress={onCancel} testID={testID ? `${testID}.mask` : undefined} />
      <View style={styles.panel} testID={testID}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" style={styles.barButton} onPress={onCancel}>
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Pressable accessibilityRole="button" style={styles.barButton} onPress={onConfirm}>
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        <View style={styles.columns}>{children}</View>
      </View>
    </View>
  );
}

/**
 * The column's height, the content's padding and the row height all come from ITEM, as does the
 * scroll offset. Giving one of them a fixed number would move the chosen row off the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: colors.mask },
  panel: { backgroundColor: colors.white },
  bar: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  barButton: { height: 46, paddingHorizontal: sizes.padding, justifyContent: 'center' },
  cancel: { fontSize: 16, color: colors.grey },
  confirm: { fontSize: 16, color: colors.blue },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text },
  hint: { textAlign: 'center', fontSize: sizes.smallFont, color: colors.lightGrey, paddingTop: 8 },
  columns: { flexDirection: 'row', paddingHorizontal: 8 },
  column: { height: ITEM * ROWS },
  content: { paddingVertical: PAD },
  item: {
    height: ITEM,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    marginHorizontal: 2,
  },
  chosen: { backgroundColor: colors.highlight },
  label: { color: colors.grey },
  chosenLabel: { color: colors.blue, fontWeight: '600' },
});
