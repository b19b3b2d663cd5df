/*
 * Shows one photo in a modal whose backdrop owns the whole gesture. A press resets the gesture
 * record, moves either zoom with two fingers or mark the press as a drag, and the release calls
 * onClose if neither happened. The wheel changes the same scale without touching the record. The
 * scale lives in state for drawing and in a ref for the handlers, so both must change together.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { AppModal } from '../Modals';
import { touchStyles } from '../../platform/touchStyles';
import { TAP_SLOP, distance, pinchScale, wheelScale } from './zoom';

export interface PhotoViewerProps {
  visible: boolean;
  uri: string;
  /**
   * Called for a tap and for the modal's own close request; the viewer doesn't hide itself, so the
   * parent has to set `visible` to false.
   */
  onClose(): void;
  testID?: string;
}

/** Room left around the photo, in layout units. */
export const VIEWER_MARGIN = 20;

/**
 * What is remembered about one press, from grant to release. It lives in a ref because changing it
 * needs no redraw. A startDistance of 0 means no pinch is being measured.
 */
interface Gesture {
  x0: number;
  y0: number;
  moved: boolean;
  pinched: boolean;
  startDistance: number;
  startScale: number;
}

/** A full-screen photo: pinch (or the mouse wheel) zooms between 0.5 and 2 times; a tap closes it. */
export function PhotoViewer({ visible, uri, onClose, testID = 'media.viewer' }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);
  const [wasVisible, setWasVisible] = useState(visible);
  // Set during render, not in an effect, so a reopened photo isn't first painted with the old
  // zoom.
  if (visible !== wasVisible) {
    // Every opening starts unzoomed.
    setWasVisible(visible);
    if (visible) {
      scaleRef.current = 1;
      setScale(1);
    }
  }
  const g = useRef<Gesture>({ x0: 0, y0: 0, moved: false, pinched: false, startDistance: 0, startScale: 1 });
  const apply = (s: number) => {
    scaleRef.current = s;
    setScale(s);
  };
  // Takes the present finger distance and scale as the base that later moves are measured against.
  const startPinch = (e: GestureResponderEvent) => {
    const t = e.nativeEvent.touches;
    if (t.length < 2) return;
    g.current.pinched = true;
    g.current.startDistance = distance(t[0], t[1]);
    g.current.startScale = scaleRef.current;
  };

  return (
    <AppModal visible={visible} variant="transparent" onRequestClose={onClose}>
      <View
        testID={testID}
        style={[styles.backdrop, touchStyles.ownTouches]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          g.current = {
            x0: e.nativeEvent.pageX,
            y0: e.nativeEvent.pageY,
            moved: false,
            pinched: false,
            startDistance: 0,
            startScale: scaleRef.current,
          };
          // Two fingers can land in the same event, in which case the grant already starts the
          // pinch.
          startPinch(e);
        }}
        onResponderStart={startPinch}
        onResponderMove={(e) => {
          const t = e.nativeEvent.touches;
          if (t.length >= 2) {
            // After a finger was lifted the base is taken anew, so zooming goes on from the
            // current scale: at 1.5, fingers going from 200 to 100 apart give 0.75.
            if (!(g.current.startDistance > 0)) startPinch(e);
            apply(pinchScale(g.current.startScale, g.current.startDistance, distance(t[0], t[1])));
            return;
          }
          const dx = e.nativeEvent.pageX - g.current.x0;
          const dy = e.nativeEvent.pageY - g.current.y0;
          // Stays set until the next grant, so coming back to the starting point doesn't turn a
          // drag into a tap.
          if (Math.hypot(dx, dy) > TAP_SLOP) g.current.moved = true;
        }}
        onResponderEnd={(e) => {
          // One finger of a pinch lifted: the next two-finger move starts a new pinch.
          if (e.nativeEvent.touches.length < 2) g.current.startDistance = 0;
        }}
        onResponderRelease={() => {
          if (!g.current.pinched && !g.current.moved) onClose();
        }}
        {...touchStyles.wheelProps((dy) => apply(wheelScale(scaleRef.current, dy)))}
      >
        <View
          style={{
            width: width - VIEWER_MARGIN,
            height: height - VIEWER_MARGIN,
            transform: [{ scale }],
            pointerEvents: 'none',
          }}
        >
          <Image
            testID={`${testID}.image`}
            source={uri ? { uri } : {}}
            style={styles.fill}
            resizeMode="contain"
          />
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
