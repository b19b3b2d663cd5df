/*
 * Slides a row's content left over a strip of action buttons that lies beneath it. A drag and a
 * long press both end in `settle`, which animates the offset, updates `open` and keeps the
 * module-wide record of the open row. The gesture code is built once per mounted row and reads the
 * current width through a ref. A transparent cover takes the taps while the row is open or being
 * dragged.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View, type PointerEvent } from 'react-native';
import { colors, sizes } from './theme';
import { touchStyles } from '../platform/touchStyles';

export interface SwipeAction {
  text: string;
  color: string;
  onPress(): void;
}

export interface SwipeRowProps {
  actions: SwipeAction[];
  children: ReactNode;
  testID?: string;
}

export const LONG_PRESS_MS = 500;
const SLOP = 8;

// Only one row stays open: opening another closes it.
let closeOpenRow: (() => void) | null = null;

/**
 * A row that reveals its actions at the right when dragged left (touch or mouse), or after a
 * long press; a tap on the row while open closes it.
 */
export function SwipeRow({ actions, children, testID }: SwipeRowProps) {
  const width = actions.length * sizes.swipeActionWidth;
  // The memoised handlers would otherwise keep the width of the first render after the number of
  // actions changes.
  const widthRef = useRef(width);
  widthRef.current = width;
  const x = useRef(new Animated.Value(0)).current;
  const [open, setOpen] = useState(false);
  // Covers the content while a drag lasts (and one tick after), so the mouse-up does not click it.
  const [shield, setShield] = useState(false);
  const timers = useRef<{ shield?: ReturnType<typeof setTimeout>; hold?: ReturnType<typeof setTimeout> }>({});
  const holdFrom = useRef<{ x: number; y: number } | null>(null);

  const row = useMemo(() => {
    // The offset at which the row rests, 0 or minus the width. Drag distances are added to it, and
    // it changes only in `settle`.
    let base = 0;
    const settle = (toOpen: boolean) => {
      base = toOpen ? -widthRef.current : 0;
      Animated.timing(x, { toValue: base, duration: 150, useNativeDriver: false }).start();
      setOpen(toOpen);
      if (toOpen) {
        // Closing the other row clears `closeOpenRow`, so this row registers itself afterwards.
        // The check against its own `close` keeps a row that settles open again from shutting
        // itself.
        if (closeOpenRow && closeOpenRow !== close) closeOpenRow();
        closeOpenRow = close;
      } else if (closeOpenRow === close) closeOpenRow = null;
    };
    const close = () => settle(false);
    const cancelHold = () => {
      if (timers.current.hold) clearTimeout(timers.current.hold);
      timers.current.hold = undefined;
      holdFrom.current = null;
    };
    // Keeps the content between fully open and closed, so it cannot be pulled past either end.
    const clamp = (v: number) => Math.min(0, Math.max(-widthRef.current, v));
    const endDrag = (dx: number) => {
      // The row opens when it ends more than half uncovered. With a width of 160, a drag of -100
      // from closed gives -100, below -80, and opens; a drag of +100 from open gives -60 and
      // closes.
      settle(clamp(base + dx) < -widthRef.current / 2);
      timers.current.shield = setTimeout(() => setShield(false), 0);
    };
    const pan = PanResponder.create({
      // Claims the gesture before the children do, but only when it is clearly sideways: 30 across
      // and 20 down is refused, as 30 is not above 30, and stays free for scrolling. A move to the
      // right counts only on an open row.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        widthRef.current > 0 &&
        Math.abs(g.dx) > SLOP &&
        Math.abs(g.dx) > Math.abs(g.dy) * 1.5 &&
        (g.dx < 0 || base < 0),
      onPanResponderGrant: () => {
        cancelHold();
        // A timer left from the previous drag would otherwise remove the shield in the middle of
        // this one.
        if (timers.current.shield) clearTimeout(timers.current.shield);
        setShield(true);
      },
      onPanResponderMove: (_e, g) => x.setValue(clamp(base + g.dx)),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => endDrag(g.dx),
      // An interrupted drag counts as no movement, so the row returns to the state it had before.
      onPanResponderTerminate: () => endDrag(0),
    });
    return { settle, close, cancelHold, pan };
  }, [x]);

  useEffect(() => {
    // The ref's object is never replaced, only its fields, so the cleanup sees timers started
    // later too.
    const t = timers.current;
    return () => {
      if (t.shield) clearTimeout(t.shield);
      if (t.hold) clearTimeout(t.hold);
      // Without this, the next row to open would call `close` on a row that has gone.
      if (closeOpenRow === row.close) closeOpenRow = null;
    };
  }, [row]);

  const holdStart = (e: PointerEvent) => {
    if (open || widthRef.current === 0) return;
    // A second pointer going down would otherwise leave the first timer running with nothing to
    // cancel it.
    row.cancelHold();
    holdFrom.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    timers.current.hold = setTimeout(() => {
      holdFrom.current = null;
      row.settle(true);
    }, LONG_PRESS_MS);
  };
  const holdMove = (e: PointerEvent) => {
    const from = holdFrom.current;
    if (!from) return;
    // Small tremors do not end the hold: 6 across and 8 down is exactly 10 and still counts,
    // anything further cancels it.
    if (Math.hypot(e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y) > 10) row.cancelHold();
  };

  return (
    <View
      style={[styles.row, touchStyles.noSelect, touchStyles.panY]}
      testID={testID}
      accessibilityState={{ expanded: open }}
      {...row.pan.panHandlers}
      onPointerDown={holdStart}
      onPointerMove={holdMove}
      onPointerUp={row.cancelHold}
      onPointerCancel={row.cancelHold}
      onPointerLeave={row.cancelHold}
    >
      <View style={[styles.actions, { width }]}>
        {actions.map((a, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            style={[styles.action, { backgroundColor: a.color }]}
            onPress={() => {
              row.close();
              a.onPress();
            }}
          >
            <Text style={styles.actionText}>{a.text}</Text>
          </Pressable>
        ))}
      </View>
      <Animated.View style={[styles.content, { transform: [{ translateX: x }] }]}>{children}</Animated.View>
      {open || shield ? (
        <Pressable
          style={[styles.cover, { right: open ? width : 0 }]}
          testID={testID ? `${testID}.cover` : undefined}
          onPress={row.close}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  action: { width: sizes.swipeActionWidth, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.white, fontSize: sizes.font },
  content: { backgroundColor: colors.white },
  cover: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
