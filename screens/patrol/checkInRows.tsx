/*
 * Draws the voice note's row and holds the photo area's style for use elsewhere. PlayRow keeps no
 * state: its caller passes `playing`, which picks the label, the icon and the icon's test id
 * together.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { image } from '../../ui/images';
import { colors, sizes } from '../../ui/theme';

/** The row that plays the voice note; its icon moves while it plays. */
export function PlayRow({ playing, onPress }: { playing: boolean; onPress(): void }) {
  // The row stays pressable while the note plays, so the caller decides what another press does.
  return (
    <Pressable
      testID="patrolPoint.play"
      accessibilityRole="button"
      accessibilityLabel={playing ? '正在播放语音' : '播放语音'}
      onPress={onPress}
      style={styles.playRow}
    >
      <Image
        testID={`patrolPoint.play.${playing ? 'playing' : 'idle'}`}
        source={playing ? image('pratrol/video.gif') : image('pratrol/video2.png')}
        style={styles.playIcon}
        resizeMode="contain"
      />
    </Pressable>
  );
}

export const checkInStyles = StyleSheet.create({
  photos: { backgroundColor: colors.white, paddingHorizontal: sizes.padding, paddingVertical: 5 },
});

const styles = StyleSheet.create({
  playRow: {
    height: sizes.rowHeight,
    justifyContent: 'center',
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  playIcon: { width: 30, height: 30 },
});
