import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { loadStreamUrl, sendPtz } from '../../core/cloud/video';
import { useAlive, useOnOpen, useRecord } from '../../core/hooks';
import { image } from '../../ui/images';
import { asText } from '../../core/json';
import type { RouteScreenProps } from '../../core/routeParams';
import { debug } from '../../platform/debug';
import { VideoPlayer } from '../../platform/VideoPlayer';
import { showAlert } from '../../ui/alert';
import { colors } from '../../ui/theme';

interface VideoState {
  /** The address the player plays. */
  streamUrl: string;
  loaded: boolean;
  failureShown: boolean;
}

export const MOVE_MS = 1000;
export const LONG_MOVE_MS = 10_000;

async function stopCamera(cameraCode: string, command: string): Promise<void> {
  try {
    await sendPtz({ cameraCode, action: 1, command });
  } catch (e) {
    debug.log('camera stop failed', command, e);
  }
}

/**
 * Starts a movement and stops it 1000 ms (long: 10 000 ms) after the gateway has answered it with
 * JSON. Deliberately not tied to the screen: a stop that is due goes out after the screen has
 * closed too, or the camera would keep turning.
 */
export async function moveCamera({
  cameraCode,
  command,
  long,
}: {
  cameraCode: string;
  command: string;
  long: boolean;
}): Promise<void> {
  try {
    await sendPtz({ cameraCode, action: 0, command });
  } catch (e) {
    debug.log('camera move failed', command, e);
    return;
  }
  setTimeout(() => void stopCamera(cameraCode, command), long ? LONG_MOVE_MS : MOVE_MS);
}

interface PadButton {
  id: string;
  command: string;
  long: boolean;
  icon: string;
  label: string;
}

const button = (command: string, icon: string, { long = false } = {}): PadButton => ({
  id: long ? `${command}_HOLD` : command,
  command,
  long,
  icon: `video/${icon}.png`,
  label: long ? `${command} 10s` : command,
});

/** The 3 x 3 pad; the middle button turns left for 10 s. */
export const PAD: PadButton[][] = [
  [button('LEFT_UP', 'left_up'), button('UP', 'up'), button('RIGHT_UP', 'right_up')],
  [button('LEFT', 'left'), button('LEFT', 'left_hold', { long: true }), button('RIGHT', 'right')],
  [button('LEFT_DOWN', 'left_down'), button('DOWN', 'down'), button('RIGHT_DOWN', 'right_down')],
];

/** Live video of one camera, with the pan-tilt pad. */
export function VideoScreen({ params }: RouteScreenProps<'视频查看'>) {
  const [s, set, ref] = useRecord<VideoState>({ streamUrl: '', loaded: false, failureShown: false });
  const alive = useAlive();
  const { width, height } = useWindowDimensions();
  const url = asText(params.url);
  const cameraCode = asText(params.cameraCode);

  useOnOpen(() => alive.after(100, () => set({ streamUrl: url })));

  // A stream that has not loaded a second after it started gets a fresh address.
  const onLoadStart = () => {
    alive.after(1000, () => {
      if (ref.current.loaded) return;
      void loadStreamUrl(
        cameraCode,
        alive.guard((fresh) => set({ streamUrl: fresh })),
      );
    });
  };

  const onLoad = () => set({ loaded: true });

  const onVideoError = () => {
    if (ref.current.failureShown) return;
    set({ failureShown: true });
    showAlert('视频获取失败!', '', []);
  };

  return (
    <View style={styles.screen} testID="video.screen">
      {s.loaded ? null : (
        <View style={[styles.loading, { width, height }]} testID="video.loading">
          <Image source={image('video/load.png')} style={styles.loadImage} resizeMode="contain" />
        </View>
      )}
      <VideoPlayer
        source={{ uri: s.streamUrl }}
        paused={false}
        rate={1}
        volume={1}
        muted={false}
        repeat={false}
        resizeMode="contain"
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onError={onVideoError}
        style={[styles.player, { width }]}
        testID="video.player"
      />
      <View style={styles.pad} testID="video.pad">
        {PAD.map((row, i) => (
          <View key={i} style={styles.row}>
            {row.map((b) => (
              <Pressable
                key={b.id}
                testID={`video.pad.${b.id}`}
                accessibilityRole="button"
                accessibilityLabel={b.label}
                onPress={() => void moveCamera({ cameraCode, command: b.command, long: b.long })}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Image source={image(b.icon)} style={styles.icon} />
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  loadImage: { width: 200, height: 150 },
  player: { height: 400, backgroundColor: '#000' },
  pad: { height: 300, backgroundColor: colors.white },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
  },
  button: {
    width: 100,
    height: 40,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#d6e4fb',
    backgroundColor: colors.highlight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#d6e4fb' },
  icon: { width: 25, height: 25 },
});
