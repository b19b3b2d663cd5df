import { Image, Pressable, StyleSheet, View } from 'react-native';
import { image } from '../images';
import { VideoPlayer } from '../../platform/VideoPlayer';
import { AppModal } from '../Modals';

export const PREVIEW_SIZE = 100;

/** A picked or stored video, 100 x 100, paused and fitted; a tap calls onPress. */
export function VideoPreview({
  uri,
  onPress,
  testID = 'media.video.preview',
}: {
  uri: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      style={styles.preview}
    >
      <View style={[StyleSheet.absoluteFill, styles.noTouch]}>
        <VideoPlayer
          source={{ uri }}
          paused
          controls={false}
          repeat={false}
          resizeMode="contain"
          style={styles.fill}
        />
      </View>
    </Pressable>
  );
}

export interface VideoPlayerModalProps {
  visible: boolean;
  uri: string;
  onClose(): void;
  testID?: string;
}

/**
 * Full screen: plays the video from the start with the player's own controls, once, at normal
 * speed and full volume; the back icon at the top left closes it. Load reports change nothing.
 */
export function VideoPlayerModal({ visible, uri, onClose, testID = 'media.player' }: VideoPlayerModalProps) {
  return (
    <AppModal visible={visible} variant="transparent" onRequestClose={onClose}>
      <View style={styles.player} testID={testID}>
        {/* Mounted only while open, so every opening starts from the beginning. */}
        {visible && uri ? (
          <VideoPlayer
            source={{ uri }}
            paused={false}
            controls
            repeat={false}
            rate={1}
            volume={1}
            resizeMode="contain"
            style={styles.fill}
          />
        ) : null}
        <Pressable
          testID={`${testID}.back`}
          onPress={onClose}
          style={styles.back}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={image('video/back.png')} style={styles.backIcon} />
        </Pressable>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  preview: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    marginRight: 10,
    marginVertical: 5,
    backgroundColor: '#000',
  },
  noTouch: { pointerEvents: 'none' },
  fill: { width: '100%', height: '100%' },
  player: { flex: 1, backgroundColor: '#000' },
  back: { position: 'absolute', top: 30, left: 15, padding: 5 },
  backIcon: { width: 30, height: 30 },
});
