import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, FlatList, PanResponder, StyleSheet, Text, View } from 'react-native';
import type { FailureKind } from '../core/api';
import { KeptLine } from './KeptLine';
import { LoadFailure } from './LoadFailure';
import { Skeleton } from './Skeleton';
import { colors, sizes } from './theme';
import { touchStyles } from '../platform/touchStyles';

export interface RefreshListProps<T> {
  data: T[];
  renderItem(item: T, index: number): ReactElement;
  keyExtractor(item: T, index: number): string;
  refreshing: boolean;
  onRefresh(): void;
  onEndReached?(): void;
  onEndReachedThreshold?: number;
  ListEmptyComponent?: ReactElement | null;
  /**
   * The last refresh failed: the failure line (pull to try again) stands in place of the empty
   * text, or above the rows that were kept.
   */
  failure?: FailureKind | null;
  /** The rows are kept data loaded at this time (the load failed for lack of network). */
  keptAt?: number | null;
  ListFooterComponent?: ReactElement | null;
  /** Rows that stand above the list's own, also while it is empty or failed (work waiting to go). */
  ListHeaderComponent?: ReactElement | null;
  testID?: string;
}

/** Drawn pull distance per unit dragged, so the list lags behind the finger. */
const RESISTANCE = 0.6;
const MAX_PULL = 160;

/**
 * A list with pull-to-refresh done by our own gesture, so that it works with touch and with a
 * mouse drag on the web: a drag down from the top by more than pullThreshold, then release.
 */
export function RefreshList<T>(props: RefreshListProps<T>) {
  const { data, renderItem, keyExtractor, refreshing, testID } = props;
  const latest = useRef(props);
  latest.current = props;
  const atTop = useRef(true);
  const pull = useRef(new Animated.Value(0)).current;
  const armedRef = useRef(false);
  const [armed, setArmed] = useState(false);
  // While a pull lasts (and one tick after it), a shield over the rows keeps the mouse-up from clicking a row.
  const [shield, setShield] = useState(false);
  const shieldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (shieldTimer.current) clearTimeout(shieldTimer.current);
    },
    [],
  );

  const responder = useMemo(() => {
    const arm = (on: boolean) => {
      if (armedRef.current === on) return;
      armedRef.current = on;
      setArmed(on);
    };
    const finish = (go: boolean) => {
      arm(false);
      Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      shieldTimer.current = setTimeout(() => setShield(false), 0);
      if (go) latest.current.onRefresh();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        atTop.current && !latest.current.refreshing && g.dy > 8 && g.dy > Math.abs(g.dx) * 1.5,
      onPanResponderGrant: () => {
        if (shieldTimer.current) clearTimeout(shieldTimer.current);
        setShield(true);
      },
      onPanResponderMove: (_e, g) => {
        const d = Math.max(0, g.dy);
        pull.setValue(Math.min(d, MAX_PULL) * RESISTANCE);
        arm(d > sizes.pullThreshold);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => finish(g.dy > sizes.pullThreshold),
      onPanResponderTerminate: () => finish(false),
    });
  }, [pull]);

  const failureLine = props.failure ? (
    <LoadFailure kind={props.failure} testID={(testID ?? 'ui.refreshList') + '.failure'} />
  ) : null;

  return (
    <View style={[styles.fill, touchStyles.noSelect]} testID={testID} {...responder.panHandlers}>
      <Animated.View style={[styles.pull, { height: pull }]}>
        <Text style={[styles.arrow, armed && styles.arrowArmed]}>↓</Text>
      </Animated.View>
      {props.keptAt != null ? (
        <KeptLine loadedAt={props.keptAt} testID={(testID ?? 'ui.refreshList') + '.kept'} />
      ) : null}
      {refreshing ? (
        <View style={styles.spinner} testID={testID ? `${testID}.refreshing` : 'ui.refreshList.refreshing'}>
          <ActivityIndicator color={colors.blue} />
        </View>
      ) : null}
      <FlatList
        style={[styles.fill, touchStyles.containOverscroll]}
        contentContainerStyle={data.length === 0 ? styles.grow : undefined}
        data={data}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyExtractor}
        onScroll={(e) => {
          atTop.current = e.nativeEvent.contentOffset.y <= 0;
        }}
        scrollEventThrottle={16}
        onEndReached={() => latest.current.onEndReached?.()}
        onEndReachedThreshold={props.onEndReachedThreshold ?? 0.5}
        // A first load shows the shape of the rows, not the empty text.
        ListEmptyComponent={
          failureLine ??
          (refreshing ? (
            <Skeleton.Lines progress={false} testID={(testID ?? 'ui.refreshList') + '.skeleton'} />
          ) : (
            props.ListEmptyComponent
          ))
        }
        ListHeaderComponent={
          props.ListHeaderComponent ? (
            <>
              {props.ListHeaderComponent}
              {data.length > 0 ? failureLine : null}
            </>
          ) : data.length > 0 ? (
            failureLine
          ) : null
        }
        ListFooterComponent={props.ListFooterComponent}
      />
      {shield ? <View style={styles.shield} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  pull: { overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-end' },
  arrow: { fontSize: 20, color: colors.lightGrey, paddingBottom: 6 },
  arrowArmed: { color: colors.blue, transform: [{ rotate: '180deg' }] },
  spinner: { height: 40, alignItems: 'center', justifyContent: 'center' },
  shield: { ...StyleSheet.absoluteFill },
});
