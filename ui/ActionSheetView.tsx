/*
 * Draws the first entry of the action sheet store as a sheet rising from the bottom over a mask,
 * and reports what the user picks. Each way out goes through answerActionSheet with the entry's
 * id: an option passes its index, while the mask, the cancel row and the back key pass null.
 * Nothing here hides the sheet itself; it leaves, or gives way to the next one, when the store's
 * list changes.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { backButton } from '../platform/backButton';
import { useStore } from '../core/store';
import { actionSheetStore, answerActionSheet, type ActionSheetItem } from './actionSheet';
import { colors, sizes } from './theme';

function Sheet({ item }: { item: ActionSheetItem }) {
  const { height } = useWindowDimensions();
  // Kept in a ref so that redraws go on with the same progress value instead of starting again
  // from 0.
  const rise = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(rise, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [rise]);
  const { title, options, cancelText } = item.opts;
  // Progress 0 to 1 becomes an offset downwards: in a window 800 high the sheet starts 480 low and
  // ends at 0.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height * 0.6, 0] });
  return (
    <>
      <Pressable
        style={styles.mask}
        testID="ui.actionSheet.mask"
        accessibilityLabel={cancelText}
        onPress={() => answerActionSheet(item.id, null)}
      />
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} testID="ui.actionSheet">
        {title ? (
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
          </View>
        ) : null}
        <ScrollView style={{ maxHeight: height * 0.6 }} bounces={false}>
          {options.map((text, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              style={[styles.option, (i > 0 || !!title) && styles.line]}
              onPress={() => answerActionSheet(item.id, i)}
            >
              <Text style={styles.optionText}>{text}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          style={styles.option}
          onPress={() => answerActionSheet(item.id, null)}
        >
          <Text style={[styles.optionText, styles.cancelText]}>{cancelText}</Text>
        </Pressable>
      </Animated.View>
    </>
  );
}

/** Shows the first waiting action sheet; the back key cancels it. */
export function ActionSheetLayer() {
  const list = useStore(actionSheetStore);
  const top = list[0];
  // The effect hangs on the id alone, so the back key handler is replaced only when another sheet
  // comes to the top, and it answers the sheet that is showing.
  const id = top?.id;
  useEffect(() => {
    if (id === undefined) return;
    return backButton.add(() => {
      answerActionSheet(id, null);
      return true;
    });
  }, [id]);
  // The key mounts a new Sheet for each id, so the next one in line starts its own slide from 0.
  // With no sheet, 'box-none' lets touches through to the screen below.
  return (
    <View style={[styles.layer, { pointerEvents: top ? 'auto' : 'box-none' }]}>
      {top ? <Sheet key={top.id} item={top} /> : null}
    </View>
  );
}

/**
 * zIndex 3 puts this layer above the alerts' 2. The mask is positioned absolutely, so 'flex-end'
 * moves only the sheet to the bottom.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 3, justifyContent: 'flex-end' },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: colors.mask },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  titleRow: { paddingVertical: 14, paddingHorizontal: sizes.padding, alignItems: 'center' },
  title: { fontSize: sizes.smallFont, color: colors.lightGrey, textAlign: 'center' },
  option: {
    height: sizes.sheetItemHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  line: { borderTopWidth: sizes.hairline, borderTopColor: colors.line },
  optionText: { fontSize: 17, color: colors.text },
  cancelText: { color: colors.grey },
  gap: { height: 8, backgroundColor: colors.background },
});
