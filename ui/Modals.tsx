import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { backButton } from '../platform/backButton';
import { createStore, nextId, useStore } from '../core/store';
import { colors } from './theme';

export interface AppModalProps {
  visible: boolean;
  /** 'fullscreen' (default) is opaque white; 'transparent' leaves the backdrop to the content. */
  variant?: 'fullscreen' | 'transparent';
  /** Default 'none'. */
  animation?: 'slide' | 'fade' | 'none';
  /** The back key is consumed and does nothing. */
  ignoreBack?: boolean;
  onRequestClose?(): void;
  children: ReactNode;
  testID?: string;
}

export const MODAL_ANIMATION_MS = 300;

interface ModalEntry {
  id: string;
  /** When it last opened; a modal opened later lies above. */
  order: number;
  props: AppModalProps;
}

export const modalStore = createStore<ModalEntry[]>([]);

function putModal(entry: ModalEntry): void {
  const list = modalStore.get().filter((e) => e.id !== entry.id);
  list.push(entry);
  list.sort((a, b) => a.order - b.order);
  modalStore.set(list);
}

function dropModal(id: string): void {
  const list = modalStore.get();
  if (list.some((e) => e.id === id)) modalStore.set(list.filter((e) => e.id !== id));
}

/**
 * A modal drawn in the OverlayHost's modal layer, above the whole app including the header.
 * Its content is rendered by the host, so it sees the host's React context, not the caller's.
 */
export function AppModal(props: AppModalProps) {
  const id = useId();
  const order = useRef(0);
  const wasVisible = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    if (props.visible && !wasVisible.current) order.current = nextId();
    wasVisible.current = props.visible;
    putModal({ id, order: order.current, props });
  });
  useLayoutEffect(() => () => dropModal(id), [id]);

  useEffect(() => {
    if (!props.visible) return;
    return backButton.add(() => {
      if (!latest.current.ignoreBack) latest.current.onRequestClose?.();
      return true;
    });
  }, [props.visible]);

  return null;
}

function ModalFrame({
  visible,
  variant = 'fullscreen',
  animation = 'none',
  children,
  testID,
}: AppModalProps) {
  const { height } = useWindowDimensions();
  // 0 is out of sight, 1 in place; an animated modal starts out of sight even when it mounts visible.
  const progress = useRef(new Animated.Value(visible && animation === 'none' ? 1 : 0)).current;
  const [prevVisible, setPrevVisible] = useState(visible);
  // Still drawn while it animates away.
  const [leaving, setLeaving] = useState(false);
  if (visible !== prevVisible) {
    setPrevVisible(visible);
    setLeaving(!visible && animation !== 'none');
  }

  useEffect(() => {
    if (animation === 'none') {
      progress.setValue(visible ? 1 : 0);
      return;
    }
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: MODAL_ANIMATION_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setLeaving(false);
    });
    return () => run.stop();
  }, [visible, animation, progress]);

  if (!visible && !leaving) return null;
  const motion =
    animation === 'slide'
      ? {
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
        }
      : animation === 'fade'
        ? { opacity: progress }
        : null;
  return (
    <Animated.View
      testID={testID}
      style={[
        StyleSheet.absoluteFill,
        variant === 'fullscreen' && styles.opaque,
        motion,
        { pointerEvents: visible ? 'auto' : 'none' },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** The lowest overlay layer: every AppModal, in the order they opened. */
export function ModalLayer() {
  const entries = useStore(modalStore);
  return (
    <View style={[styles.layer, { pointerEvents: 'box-none' }]}>
      {entries.map((e) => (
        <ModalFrame key={e.id} {...e.props} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1 },
  opaque: { backgroundColor: colors.white },
});
