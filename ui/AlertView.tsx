/*
 * Draws the first entry of the alert store as a centred box over a mask, one alert at a time. A
 * button press closes the entry by its id and then runs that button's own handler; the mask has no
 * press handler, so the buttons are the only way out offered here. The next alert appears once the
 * store's list has moved on.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { backButton } from '../platform/backButton';
import { useStore } from '../core/store';
import { alertStore, closeAlert, type AlertButton, type AlertItem } from './alert';
import { colors, sizes } from './theme';

/**
 * A button with no style, or with one not named here, gets blue.
 */
function buttonColor(style: AlertButton['style']): string {
  if (style === 'cancel') return colors.grey;
  if (style === 'destructive') return colors.red;
  return colors.blue;
}

function AlertBox({ item }: { item: AlertItem }) {
  return (
    <View style={styles.box} testID="ui.alert" accessibilityRole="alert">
      <View style={styles.body}>
        {item.title ? <Text style={styles.title}>{item.title}</Text> : null}
        {item.message ? <Text style={styles.message}>{item.message}</Text> : null}
      </View>
      <View style={styles.buttons}>
        {item.buttons.map((b, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            style={[styles.button, i > 0 && styles.divider]}
            onPress={() => {
              // Closing comes first, so the alert is told to close even if the button's handler
              // throws.
              closeAlert(item.id);
              b.onPress?.();
            }}
          >
            <Text style={[styles.buttonText, { color: buttonColor(b.style) }]}>{b.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Shows the first waiting alert over everything but the sheets and toasts. */
export function AlertLayer() {
  const list = useStore(alertStore);
  const top = list[0];
  // A plain boolean, since the back key handler needs no id: it stays registered while one alert
  // follows another and goes only when the list is empty.
  const showing = top !== undefined;
  useEffect(() => {
    if (!showing) return;
    // Like a system dialog that cannot be cancelled: the back key goes nowhere while it shows.
    return backButton.add(() => true);
  }, [showing]);
  // An empty layer without the mask, which lets touches through to the screen below.
  if (!top) return <View style={[styles.layer, { pointerEvents: 'box-none' }]} />;
  return (
    <View style={[styles.layer, styles.mask]}>
      <AlertBox key={top.id} item={top} />
    </View>
  );
}

/**
 * zIndex 2 keeps alerts below the action sheets' 3. The box is 280 wide unless 85% of the layer is
 * less: 272 on a layer 320 wide. Buttons share the row equally through flex 1.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 2 },
  mask: { backgroundColor: colors.mask, alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, maxWidth: '85%', backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
  body: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 20, alignItems: 'center' },
  title: { fontSize: sizes.titleFont, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { marginTop: 10, fontSize: 14, color: colors.grey, textAlign: 'center', lineHeight: 20 },
  buttons: { flexDirection: 'row', borderTopWidth: sizes.hairline, borderTopColor: colors.line },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: sizes.hairline, borderLeftColor: colors.line },
  buttonText: { fontSize: 16 },
});
