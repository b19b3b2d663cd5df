/*
 * Draws a set of options as radio buttons and reports the value of the one that is pressed. It
 * keeps no state of its own: `selected` decides which ring is filled, and a press only calls
 * `onChange`, so the mark moves once the caller renders again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from './theme';

export interface RadioListProps<T> {
  items: { label: string; value: T }[];
  selected: T | null;
  onChange(value: T): void;
  /**
   * Lays the items out in a row that wraps instead of a column.
   */
  horizontal?: boolean;
}

export function RadioList<T>({ items, selected, onChange, horizontal }: RadioListProps<T>) {
  return (
    <View style={horizontal ? styles.row : styles.column}>
      {items.map((item, i) => {
        // Values are compared with `===`, so an object matches by identity only. A null `selected`
        // leaves each ring empty, even beside an item whose value is null.
        const checked = selected !== null && item.value === selected;
        return (
          <Pressable
            key={i}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            style={[styles.item, horizontal && styles.itemRow]}
            onPress={() => onChange(item.value)}
          >
            <View style={[styles.ring, checked && styles.ringOn]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={[styles.label, checked && styles.labelOn]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: sizes.padding },
  itemRow: { paddingHorizontal: 0, marginRight: 20 },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  ringOn: { borderColor: colors.blue },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.blue },
  label: { fontSize: sizes.font, color: colors.text },
  labelOn: { color: colors.blue },
});
