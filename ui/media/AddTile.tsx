/*
 * Draws a picture button that calls onPress; `size` sets both sides of the picture.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { image } from '../images';

/** The add tile after a strip of photos or a video. */
export function AddTile({ onPress, size = 60, testID }: { onPress(): void; size?: number; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="添加"
      style={styles.tile}
    >
      <Image source={image('pratrol/addPic.png')} style={{ width: size, height: size }} />
    </Pressable>
  );
}

/**
 * The same vertical margin as PhotoStrip's cells, so the tile lines up with thumbnails in a
 * wrapped row.
 */
const styles = StyleSheet.create({
  tile: { marginVertical: 5 },
});
