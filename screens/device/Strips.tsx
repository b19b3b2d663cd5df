import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ItemEntry } from '../../core/cloud/devices';
import { image } from '../../ui/images';
import { os } from '../../platform/os';
import { colors } from '../../ui/theme';
import { itemIcon } from './itemIcons';

const BLUE = '#3484ef';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

let lists = 0;
/**
 * A new list starts a new band scrolled to its start. A paging band that keeps its scroll view
 * would, on the web, snap back to the tile it held before, which may now lie anywhere.
 */
function useListKey(list: readonly unknown[]): number {
  const [shown, setShown] = useState(() => ({ list, key: ++lists }));
  if (shown.list === list) return shown.key;
  const next = { list, key: ++lists };
  setShown(next);
  return next.key;
}

/** Room after the last tile, so that it can be paged fully into view. */
const trailing = () => (os.name() === 'ios' ? 100 : 200);

export interface ItemStripProps {
  items: readonly ItemEntry[];
  /** Caption of a tile (the item's `valueCode`, or what a variant shows instead). */
  caption(item: ItemEntry, index: number): unknown;
  selected: number;
  onSelect(index: number): void;
}

/** The band of monitoring items: icon over caption, the selected one in blue with a line under it. */
export function ItemStrip({ items, caption, selected, onSelect }: ItemStripProps) {
  const height = os.name() === 'ios' ? 30 : 60;
  const key = useListKey(items);
  return (
    <View style={[styles.band, { height }]} testID="device.items.strip">
      <ScrollView key={key} horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {items.map((item, i) => {
          const on = i === selected;
          return (
            <Pressable
              key={i}
              onPress={() => onSelect(i)}
              style={[styles.itemTile, on && styles.underline]}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              testID={`device.items.tile${i}`}
            >
              <Image
                source={image(itemIcon(item.keyCode, on ? 'select' : 'normal'))}
                style={styles.icon}
                resizeMode="contain"
                testID={`device.items.icon${i}`}
              />
              <Text style={[styles.caption, on && styles.blue]} numberOfLines={1}>
                {text(caption(item, i))}
              </Text>
            </Pressable>
          );
        })}
        <View style={{ width: trailing() }} />
      </ScrollView>
    </View>
  );
}

export interface DeviceStripProps {
  devices: readonly { nodeName?: unknown }[];
  selected: number;
  onSelect(index: number): void;
}

/** The band of device names of the selected item. */
export function DeviceStrip({ devices, selected, onSelect }: DeviceStripProps) {
  const height = os.name() === 'ios' ? 20 : 40;
  const key = useListKey(devices);
  return (
    <View style={[styles.band, { height }]} testID="device.devices.strip">
      <ScrollView key={key} horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {devices.map((d, i) => {
          const on = i === selected;
          return (
            <Pressable
              key={i}
              onPress={() => onSelect(i)}
              style={[styles.deviceTile, on && styles.underline]}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              testID={`device.devices.tile${i}`}
            >
              <Text style={[styles.deviceName, on && styles.blue]} numberOfLines={1}>
                {text(d.nodeName)}
              </Text>
            </Pressable>
          );
        })}
        <View style={{ width: trailing() }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: colors.line },
  itemTile: {
    minWidth: 78,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'transparent',
  },
  icon: { width: 40, height: 25 },
  caption: { marginTop: 3, fontSize: 13, color: colors.grey },
  deviceTile: {
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'transparent',
  },
  deviceName: { fontSize: 14, color: colors.grey },
  underline: { borderBottomColor: BLUE },
  blue: { color: BLUE },
});
