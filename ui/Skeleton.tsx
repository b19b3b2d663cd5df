import { StyleSheet, Text, View, type DimensionValue, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { loopMotion } from '../platform/loopMotion';

// What a slow link shows while the real thing is on its way: the shape of what is coming and a
// moving line that says it is coming, never a blank area or a title without content.

const BONE = '#e6e8ec';

/** An endless line running along the top of a waiting area. */
export function ProgressLine({ testID = 'ui.progressLine' }: { testID?: string }) {
  return (
    <View style={styles.track} testID={testID} accessibilityRole="progressbar">
      <View style={[styles.runner, loopMotion.runAcross]} />
    </View>
  );
}

function Bone({ width, height = 12, style }: { width: DimensionValue; height?: number; style?: ViewStyle }) {
  return <View style={[styles.bone, { width, height }, style]} />;
}

function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

/** Rows of a list still loading. */
function Lines({
  rows = 6,
  progress = true,
  testID = 'skeleton.list',
}: {
  rows?: number;
  /** Off where a spinner of its own already says that the list is coming. */
  progress?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.fill} testID={testID}>
      {progress ? <ProgressLine /> : null}
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.row}>
          <Bone width={36} height={36} style={styles.round} />
          <View style={styles.rowText}>
            <Bone width={i % 2 ? '55%' : '70%'} />
            <Bone width="40%" height={10} style={styles.gap} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** A strip of tiles (items, devices) still loading. */
function Strip({
  tiles = 4,
  height = 60,
  testID = 'skeleton.strip',
}: {
  tiles?: number;
  height?: number;
  testID?: string;
}) {
  return (
    <View style={[styles.strip, { height }]} testID={testID}>
      {Array.from({ length: tiles }, (_, i) => (
        <Bone key={i} width={72} height={Math.max(12, height - 24)} style={styles.tile} />
      ))}
    </View>
  );
}

/** A map whose library, base map or markers are still coming. */
function MapShape({ testID = 'skeleton.map' }: { testID?: string }) {
  return (
    <View style={[styles.fill, styles.map]} testID={testID}>
      <ProgressLine />
      <View style={styles.center}>
        {[
          [30, 22],
          [58, 40],
          [42, 64],
        ].map(([left, top]) => (
          <View key={left} style={[styles.pin, { left: `${left}%`, top: `${top}%` }]} />
        ))}
        <Caption text="正在加载地图…" />
      </View>
    </View>
  );
}

/** A chart whose page or library is still coming. */
function ChartShape({ testID = 'skeleton.chart' }: { testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <ProgressLine />
      <View style={styles.chart}>
        <Bone width="50%" height={14} style={styles.gap} />
        <Caption text="正在加载曲线…" />
        <View style={styles.plot}>
          {[0.55, 0.35, 0.7, 0.45, 0.8, 0.6, 0.4].map((h, i) => (
            <View key={i} style={[styles.bar, { height: `${h * 100}%` }]} />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The signed-in frame while its code is still coming: a header, a body and the tab bar. */
function FrameShape({ testID = 'skeleton.frame' }: { testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.header} />
      <ProgressLine />
      <View style={styles.center}>
        <Caption text="正在加载…" />
      </View>
      <View style={styles.tabs}>
        {[0, 1, 2, 3].map((i) => (
          <Bone key={i} width={40} height={28} />
        ))}
      </View>
    </View>
  );
}

export const Skeleton = { Lines, Strip, Map: MapShape, Chart: ChartShape, Frame: FrameShape, Bone };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  track: { height: 3, overflow: 'hidden', backgroundColor: '#dbe7fb' },
  runner: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%', backgroundColor: colors.blue },
  bone: { backgroundColor: BONE, borderRadius: 4 },
  round: { borderRadius: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    height: 64,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1, marginLeft: 12 },
  gap: { marginTop: 8 },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: '#fff' },
  tile: { marginHorizontal: 4 },
  map: { backgroundColor: '#eef1f4' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pin: { position: 'absolute', width: 14, height: 14, borderRadius: 7, backgroundColor: '#cfd6df' },
  caption: { color: colors.lightGrey, fontSize: 13, marginTop: 10, textAlign: 'center' },
  chart: { flex: 1, paddingHorizontal: 12, paddingBottom: 12 },
  plot: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-around',
    marginTop: 16,
    borderLeftWidth: 1,
    borderBottomWidth: 1,
    borderColor: BONE,
    minHeight: 120,
  },
  bar: { width: 18, backgroundColor: BONE, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  header: { height: 48, backgroundColor: colors.blue },
  tabs: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: '#fff',
  },
});
