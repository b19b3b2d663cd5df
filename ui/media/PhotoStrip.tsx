import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { settings } from '../../core/settings';
import { colors } from '../theme';

export interface PhotoStripProps {
  uris: readonly string[];
  /** A thumbnail was tapped. */
  onOpen(index: number): void;
  /** Given: each thumbnail carries a close icon at its top right that calls this. */
  onRemove?(index: number): void;
  /** 'wrap' (default) flows onto further rows; 'paging' is one horizontal paging row. */
  layout?: 'wrap' | 'paging';
  /** Drawn after the thumbnails (the add tile). */
  children?: ReactNode;
  testID?: string;
}

export const THUMB_SIZE = 50;

function CloseIcon() {
  // The icon's address is a setting; without one a drawn cross serves.
  if (settings.closeIconUrl)
    return <Image source={{ uri: settings.closeIconUrl }} style={styles.closeImage} />;
  return (
    <View style={styles.closeDisc}>
      <Text style={styles.closeText}>×</Text>
    </View>
  );
}

/** Thumbnails 50 x 50, scaled to fit, in picking or reply order. */
export function PhotoStrip({
  uris,
  onOpen,
  onRemove,
  layout = 'wrap',
  children,
  testID = 'media.strip',
}: PhotoStripProps) {
  const thumbs = uris.map((uri, i) => (
    <View key={`${i}:${uri}`} style={[styles.cell, onRemove && styles.roomForClose]}>
      <Pressable
        testID={`${testID}.photo.${i}`}
        onPress={() => onOpen(i)}
        accessibilityRole="imagebutton"
        accessibilityLabel={`图片${i + 1}`}
      >
        <Image source={uri ? { uri } : {}} style={styles.thumb} resizeMode="contain" />
      </Pressable>
      {onRemove ? (
        <Pressable
          testID={`${testID}.remove.${i}`}
          onPress={() => onRemove(i)}
          style={styles.close}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel="删除"
        >
          <CloseIcon />
        </Pressable>
      ) : null}
    </View>
  ));
  if (layout === 'paging')
    return (
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} testID={testID}>
        <View style={styles.row}>
          {thumbs}
          {children}
        </View>
      </ScrollView>
    );
  return (
    <View style={[styles.row, styles.wrap]} testID={testID}>
      {thumbs}
      {children}
    </View>
  );
}

const CLOSE = 16;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  cell: { marginRight: 10, marginVertical: 5 },
  roomForClose: { paddingTop: CLOSE / 2, paddingRight: CLOSE / 2 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, backgroundColor: colors.background },
  close: { position: 'absolute', top: 0, right: 0 },
  closeImage: { width: CLOSE, height: CLOSE },
  closeDisc: {
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
});
