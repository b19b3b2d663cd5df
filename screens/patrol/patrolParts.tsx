import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { image } from '../../ui/images';
import { asText } from '../../core/json';
import { ListRow } from '../../ui/ListRow';
import { colors, sizes } from '../../ui/theme';

export function Heading({ title }: { title: string }) {
  return <Text style={styles.heading}>{title}</Text>;
}

/** "巡查社区" for house tenants, "巡查站点" for every other. */
export const stationTitle = (tenantType: unknown) => (asText(tenantType) === '3' ? '巡查社区' : '巡查站点');

/** The row that opens the track map, with its location icon. */
export function TrackRow({ onPress, testID }: { onPress(): void; testID?: string }) {
  return (
    <ListRow title="巡查轨迹" onPress={onPress} testID={testID}>
      <Image source={image('pratrol/location.png')} style={styles.location} resizeMode="contain" />
    </ListRow>
  );
}

export const POINT_BOX_HEIGHT = 200;
export const POINT_ROW_HEIGHT = 40;

/**
 * A fixed box of the patrol's points, one row each, thin lines between them. A point with a
 * `waiting` text is still on the phone: it shows where it stands and opens nothing.
 */
export function PointList({
  points,
  onOpen,
  testID,
}: {
  points: readonly { id?: unknown; markerAddr?: unknown; waiting?: string }[];
  onOpen(id: unknown): void;
  testID: string;
}) {
  return (
    <ScrollView style={styles.box} testID={testID}>
      {points.map((p, i) => (
        <Pressable
          key={`${asText(p.id)}-${i}`}
          testID={`${testID}.row.${i}`}
          accessibilityRole="button"
          onPress={() => p.waiting === undefined && onOpen(p.id)}
          style={[styles.pointRow, i < points.length - 1 && styles.separated]}
        >
          <Text style={styles.pointText} numberOfLines={1}>
            {asText(p.markerAddr)}
          </Text>
          {p.waiting !== undefined ? (
            <Text style={styles.waiting} testID={`${testID}.row.${i}.waiting`}>
              {p.waiting}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

export const patrolStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});

const styles = StyleSheet.create({
  heading: {
    paddingHorizontal: sizes.padding,
    paddingTop: 15,
    paddingBottom: 8,
    fontSize: sizes.font,
    color: colors.text,
  },
  location: { width: 20, height: 20, marginLeft: 6 },
  box: { height: POINT_BOX_HEIGHT, flexGrow: 0, backgroundColor: colors.white },
  pointRow: {
    height: POINT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.padding,
  },
  separated: { borderBottomWidth: sizes.hairline, borderBottomColor: colors.line },
  pointText: { flex: 1, fontSize: 14, color: colors.grey },
  waiting: { marginLeft: 10, fontSize: sizes.smallFont, color: colors.blue },
});
