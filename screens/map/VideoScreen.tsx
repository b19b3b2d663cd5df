/*
 * Plays the live stream of one camera and, beneath it, offers a pad whose buttons turn that
 * camera. Player events are folded into one state record, which decides between the loading view,
 * the bare picture and a trouble message with a reconnect button. The address comes first from the
 * route; a stream that does not load in time, or a reconnect, has another looked up by camera
 * code. The pad runs apart from that state: a press starts a movement and a plain timer sends the
 * matching stop, so neither depends on whether the video plays.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { loadStreamUrl, sendPtz } from '../../core/cloud/video';
import { useAlive, useOnOpen, useRecord } from '../../core/hooks';
import { image } from '../../ui/images';
import { asText } from '../../core/json';
import type { RouteScreenProps } from '../../core/routeParams';
import { debug } from '../../platform/debug';
import { VideoPlayer } from '../../platform/VideoPlayer';
import { showAlert } from '../../ui/alert';
import { colors } from '../../ui/theme';

/** What became of a stream after it loaded. */
export type StreamTrouble = 'ended' | 'stalled' | 'failed';

interface VideoState {
  /** The address the player plays. */
  streamUrl: string;
  /**
   * True from the player's load event until a reconnect. It swaps the loading view for the
   * picture, and the timer armed at load start reads it to decide whether another address is
   * needed.
   */
  loaded: boolean;
  /**
   * Set with the first alert and kept through reconnects, so the alert appears at most once for
   * each opening of the screen.
   */
  failureShown: boolean;
  /**
   * Null while nothing is wrong. Before loading, only 'failed' is drawn; once loaded, each of the
   * three kinds covers the picture.
   */
  trouble: StreamTrouble | null;
  /** Bumped by "重新连接": a fresh player even for the same address. */
  attempt: number;
}

/**
 * Keyed by the union, so a new kind of trouble does not compile until it has a text here.
 */
export const TROUBLE_TEXT: Record<StreamTrouble, string> = {
  ended: '视频已结束',
  stalled: '视频已中断，画面没有更新',
  failed: '视频获取失败',
};
export const RECONNECT = '重新连接';

export const MOVE_MS = 1000;
export const LONG_MOVE_MS = 10_000;

/**
 * Action 1 ends the movement that action 0 began with the same command. Errors are caught here
 * because the timer discards the promise; a failed stop is logged and not repeated.
 */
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
    // Awaited so that the running time counts from the answer: if that takes 300 ms, a short move
    // is stopped about 1300 ms after the press.
    await sendPtz({ cameraCode, action: 0, command });
  } catch (e) {
    debug.log('camera move failed', command, e);
    // A start that failed gets no stop command.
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

/**
 * The keys are plain strings to the compiler, so a command without an entry would put "undefined"
 * into the label of its button.
 */
const DIRECTION: Record<string, string> = {
  LEFT_UP: '左上',
  UP: '上',
  RIGHT_UP: '右上',
  LEFT: '左',
  RIGHT: '右',
  LEFT_DOWN: '左下',
  DOWN: '下',
  RIGHT_DOWN: '右下',
};

/**
 * Derives id, icon path and label from the command. LEFT with long set becomes id LEFT_HOLD and
 * label 镜头向左转动10秒; the suffix keeps it apart from the short LEFT in the same row, since the id
 * serves as React key and test id. The 10 in the label is fixed text and has to follow
 * LONG_MOVE_MS by hand.
 */
const button = (command: string, icon: string, { long = false } = {}): PadButton => ({
  id: long ? `${command}_HOLD` : command,
  command,
  long,
  icon: `video/${icon}.png`,
  label: long ? `镜头向${DIRECTION[command]}转动10秒` : `镜头向${DIRECTION[command]}转动`,
});

/** The 3 x 3 pad; the middle button turns left for 10 s. */
export const PAD: PadButton[][] = [
  [button('LEFT_UP', 'left_up'), button('UP', 'up'), button('RIGHT_UP', 'right_up')],
  [button('LEFT', 'left'), button('LEFT', 'left_hold', { long: true }), button('RIGHT', 'right')],
  [button('LEFT_DOWN', 'left_down'), button('DOWN', 'down'), button('RIGHT_DOWN', 'right_down')],
];

/** Live video of one camera, with the pan-tilt pad. */
export function VideoScreen({ params }: RouteScreenProps<'视频查看'>) {
  // Callbacks that run after a delay or on a player event read ref, because s is the snapshot of
  // the render that created them.
  const [s, set, ref] = useRecord<VideoState>({
    streamUrl: '',
    loaded: false,
    failureShown: false,
    trouble: null,
    attempt: 0,
  });
  const alive = useAlive();
  const { width, height } = useWindowDimensions();
  const url = asText(params.url);
  const cameraCode = asText(params.cameraCode);

  useOnOpen(() => alive.after(100, () => set({ streamUrl: url })));

  // A stream that has not loaded a second after it started gets a fresh address.
  const onLoadStart = () => {
    alive.after(1000, () => {
      // Checked when the timer fires, not when it is set. Each load start arms its own timer, so
      // if the replacement starts and does not load within a second either, it is replaced too.
      if (ref.current.loaded) return;
      void loadStreamUrl(
        cameraCode,
        alive.guard((fresh) => set({ streamUrl: fresh })),
      );
    });
  };

  // A load also clears a failure reported earlier, so the cover does not appear over a picture
  // that has arrived.
  const onLoad = () => set({ loaded: true, trouble: null });

  const onVideoError = () => {
    // Said on the picture (or under the loading one) until a reconnect; the alert is for the first
    // failure of a stream that never came.
    set({ trouble: 'failed' });
    // The trouble is recorded before this check, so a second failure, or one after loading, still
    // gets its text and only the alert is left out.
    if (ref.current.failureShown || ref.current.loaded) return;
    set({ failureShown: true });
    showAlert('视频获取失败!', '', []);
  };
  const onEnd = () => set({ trouble: 'ended' });
  // Only 'stalled' is lifted when updates resume: after 'ended' or 'failed', a report of false
  // leaves the message standing.
  const onStall = (stalled: boolean) => {
    if (stalled) set({ trouble: 'stalled' });
    else if (ref.current.trouble === 'stalled') set({ trouble: null });
  };

  // A fresh address and a fresh player; the loading view shows until it loads.
  const reconnect = () => {
    // The raised attempt changes the player's key, so React discards the old player and mounts a
    // new one, even if the lookup returns the same address. The new player holds the previous
    // address until the lookup answers.
    set({ loaded: false, trouble: null, attempt: ref.current.attempt + 1 });
    void loadStreamUrl(
      cameraCode,
      alive.guard((fresh) => set({ streamUrl: fresh })),
    );
  };

  // The player stays mounted while the loading view shows, since its own load event is what takes
  // that view away. The two are laid out one after the other: the view is as tall as the window,
  // which pushes the player out of sight until it goes.
  return (
    <View style={styles.screen} testID="video.screen">
      {s.loaded ? null : (
        <View style={[styles.loading, { width, height }]} testID="video.loading">
          <Image source={image('video/load.png')} style={styles.loadImage} resizeMode="contain" />
          {s.trouble === 'failed' ? (
            <Trouble text={TROUBLE_TEXT.failed} onReconnect={reconnect} tone="light" />
          ) : null}
        </View>
      )}
      <VideoPlayer
        key={s.attempt}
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
        onEnd={onEnd}
        onStall={onStall}
        style={[styles.player, { width }]}
        testID="video.player"
      />
      {s.loaded && s.trouble ? (
        <View style={[styles.troubleCover, { width }]}>
          <Trouble text={TROUBLE_TEXT[s.trouble]} onReconnect={reconnect} tone="dark" />
        </View>
      ) : null}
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

/**
 * Shared by both places that report trouble: light keeps the normal text colour on the white
 * loading view, dark switches to white on the dimmed picture.
 */
function Trouble(props: { text: string; onReconnect(): void; tone: 'light' | 'dark' }) {
  return (
    <View style={styles.trouble} testID="video.trouble" accessibilityLiveRegion="polite">
      <Text
        style={[styles.troubleText, props.tone === 'dark' && styles.troubleTextDark]}
        testID="video.trouble.text"
      >
        {props.text}
      </Text>
      <Pressable
        testID="video.reconnect"
        accessibilityRole="button"
        onPress={props.onReconnect}
        style={({ pressed }) => [styles.reconnect, pressed && styles.pressed]}
      >
        <Text style={styles.reconnectText}>{RECONNECT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The trouble cover is positioned absolutely and must keep the player's height of 400, so that it
 * hides the whole picture but leaves the pad below it free to press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  loadImage: { width: 200, height: 150 },
  player: { height: 400, backgroundColor: '#000' },
  troubleCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: 400,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  trouble: { alignItems: 'center', marginTop: 16 },
  troubleText: { fontSize: 15, color: colors.text, marginBottom: 12 },
  troubleTextDark: { color: colors.white },
  reconnect: {
    minWidth: 120,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reconnectText: { fontSize: 15, color: colors.white },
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
