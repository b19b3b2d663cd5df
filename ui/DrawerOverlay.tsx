/*
 * Lays a drawer over the host's content and slides it in and out from the left. The caller owns
 * the open state: a drag from the left edge or a press on the uncovered strip only calls back, and
 * the panel moves when `open` changes. The edge strip exists only while closed and the closing
 * strip only while open.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { os } from '../platform/os';

export const DRAWER_UNCOVERED = 100;
export const DRAWER_EDGE = 10;

export interface DrawerOverlayProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  /** The drawer's content; it stays mounted while closed so that it keeps listening. */
  drawer: ReactNode;
  children: ReactNode;
}

/** A drawer over the host's content from the left, leaving a strip on the right that closes it. */
export function DrawerOverlay({ open, onOpen, onClose, drawer, children }: DrawerOverlayProps) {
  // In a window 360 wide the panel is 260 wide and parks at -280. A window narrower than the strip
  // gives 0, not a negative width.
  const width = Math.max(0, os.windowWidth() - DRAWER_UNCOVERED);
  // Parked past its own shadow when closed, so no edge of it shows.
  const hidden = -width - 20;
  // Starts where `open` puts it, so the first draw shows no slide.
  const x = useRef(new Animated.Value(open ? 0 : hidden)).current;
  // The pan handlers below are kept from the first render; the ref lets them reach the latest
  // onOpen.
  const opened = useRef(onOpen);
  opened.current = onOpen;

  useEffect(() => {
    Animated.timing(x, {
      toValue: open ? 0 : hidden,
      duration: 250,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [open, hidden, x]);

  const edge = useRef(
    PanResponder.create({
      // Claims a touch on the edge strip at once, before it has moved.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // dx is the distance since the touch began. Further moves past 20 call onOpen again until
      // the strip is gone, so it must bear repeated calls.
      onPanResponderMove: (_e, g) => {
        if (g.dx > 20) opened.current();
      },
    }),
  ).current;

  return (
    <View style={styles.fill}>
      {children}
      {!open ? <View style={styles.edge} testID="drawer.edge" {...edge.panHandlers} /> : null}
      {open ? (
        <Pressable
          testID="drawer.uncovered"
          accessibilityLabel="关闭抽屉"
          style={[styles.uncovered, { width: DRAWER_UNCOVERED }]}
          onPress={onClose}
        />
      ) : null}
      <Animated.View
        style={[styles.drawer, { width, transform: [{ translateX: x }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        testID="drawer.panel"
        aria-hidden={!open}
      >
        {drawer}
      </Animated.View>
    </View>
  );
}

/**
 * The panel lies above the closing strip, so its shadow falls on it; overflow 'hidden' clips the
 * parked panel.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: DRAWER_EDGE, zIndex: 5 },
  uncovered: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    zIndex: 9,
  },
  drawer: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#fff',
    zIndex: 10,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
  },
});
