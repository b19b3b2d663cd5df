/*
 * Renders the toasts held in the shared store as bubbles stacked in the centre of the screen. The
 * layer subscribes to the store and redraws when it changes; it adds and removes nothing itself.
 * The kind of a toast decides its tint and its icon, and also whether the layer swallows touches.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from '../core/store';
import { toastStore, type ToastItem } from './toast';
import { colors, sizes } from './theme';

/**
 * Two bars positioned absolutely in the same centred box and turned 45 degrees each way, so they
 * cross at their middles.
 */
function Cross() {
  return (
    <View style={styles.cross}>
      <View style={[styles.bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

function Bubble({ item }: { item: ToastItem }) {
  // Loading toasts and plain ones share the dark tint; only a failure differs.
  const tint = item.kind === 'fail' ? styles.fail : styles.dark;
  return (
    <View style={[styles.bubble, tint]} testID={`ui.toast.${item.kind}`}>
      {item.kind === 'fail' ? <Cross /> : null}
      {item.kind === 'loading' ? (
        <ActivityIndicator color={colors.white} size="large" style={styles.icon} />
      ) : null}
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

/** The top layer: toasts in the centre; only a loading toast takes input away from the app. */
export function ToastLayer() {
  const items = useStore(toastStore);
  // One loading toast is enough to block, whatever else is showing. With `box-none` the layer
  // itself ignores touches, and the column's `none` lets them through the bubbles as well.
  const blocking = items.some((x) => x.kind === 'loading');
  return (
    <View
      style={[styles.layer, { pointerEvents: blocking ? 'auto' : 'box-none' }]}
      testID={blocking ? 'ui.toast.blocker' : undefined}
    >
      <View style={[styles.column, { pointerEvents: 'none' }]}>
        {items.map((item) => (
          <Bubble key={item.id} item={item} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 4 },
  column: { alignItems: 'center', maxWidth: '75%' },
  bubble: {
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 12,
    marginVertical: 4,
    minWidth: 96,
  },
  dark: { backgroundColor: colors.toastDark },
  fail: { backgroundColor: colors.toastFail },
  text: { color: colors.white, fontSize: sizes.font, textAlign: 'center', lineHeight: 21 },
  icon: { marginBottom: 8 },
  cross: { width: 28, height: 28, marginBottom: 8, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', width: 28, height: 3, borderRadius: 1.5, backgroundColor: colors.white },
});
