import { Pressable, Text, View } from 'react-native';
import type { MapViewProps } from '../platform/MapView';

/** Whether the screens must redraw for marker icons to change; the native Android map's kind by default. */
export const mapTraits = { needsMarkerRedraw: true };

/** How often the fake map was drawn, and what it was last drawn with. */
export const mapRenders = { n: 0, last: null as MapViewProps | null };

/**
 * The map as text and buttons: its centre and zoom, a map tap, one button per marker (testID
 * `marker.<key>`, labelled with its title, showing its icon) and the point layer with a tap on its
 * fifth point. Mock the port with `vi.mock('…/platform/MapView', () => import('…/test/mapView'))`.
 */
export function MapView(p: MapViewProps) {
  mapRenders.n++;
  mapRenders.last = p;
  return (
    <View>
      <Text testID="fake.centre">{`${p.center.latitude},${p.center.longitude}@${p.zoomLevel}`}</Text>
      <Pressable testID="fake.tap" onPress={() => p.onPress?.({ latitude: 1, longitude: 1 })} />
      {(p.markers ?? []).map((m) => (
        <Pressable key={m.key} testID={`marker.${m.key}`} accessibilityLabel={m.title} onPress={m.onPress}>
          <Text>{m.icon}</Text>
        </Pressable>
      ))}
      {p.pointLayer ? (
        <View testID="fake.layer">
          <Text>{`${p.pointLayer.points.length} ${p.pointLayer.images[0]}`}</Text>
          <Pressable testID="fake.point" onPress={() => p.pointLayer?.onPress?.(p.pointLayer.points[4])} />
        </View>
      ) : null}
    </View>
  );
}
