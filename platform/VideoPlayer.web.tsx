import { useEffect, useRef, type ComponentType, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type Hls from 'hls.js';
import type { VideoPlayerProps } from './VideoPlayer';

type HlsClass = typeof Hls;

/** How long a playing source may show the same picture before it counts as stalled. */
export const STALL_MS = 4000;
const WATCH_MS = 500;

// hls.js is large: it loads with the first stream, and once for every player after it.
let hlsModule: Promise<HlsClass> | null = null;
function loadHls(): Promise<HlsClass> {
  if (!hlsModule) {
    const loading = import('hls.js').then((m) => m.default);
    // A chunk that failed to arrive may arrive for the next video.
    loading.catch(() => {
      if (hlsModule === loading) hlsModule = null;
    });
    hlsModule = loading;
  }
  return hlsModule;
}

/** True for an HLS playlist address (path ending in ".m3u8", whatever the query). */
export function isHlsAddress(uri: string): boolean {
  const path = uri.split('#')[0].split('?')[0];
  return /\.m3u8$/i.test(path);
}

const FIT: Record<NonNullable<VideoPlayerProps['resizeMode']>, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  none: 'none',
};

function play(video: HTMLVideoElement): void {
  video.play().catch((e: unknown) => {
    // A page may not start sound before the user has touched it; the picture is what counts.
    if (e instanceof DOMException && e.name === 'NotAllowedError' && !video.muted) {
      video.muted = true;
      video.play().catch(() => undefined);
    }
    // AbortError: the source changed or the player closed meanwhile.
  });
}

/** `<video>`; HLS through hls.js where the browser has Media Source Extensions, else natively. */
function HtmlVideo(props: VideoPlayerProps) {
  const {
    source,
    paused = false,
    repeat = false,
    rate = 1,
    volume = 1,
    muted = false,
    resizeMode = 'contain',
    controls = false,
    style,
    testID,
  } = props;
  const element = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const uri = source.uri;

  // Whether the current source is attached, so that play and pause have something to act on.
  const attached = useRef(false);

  // Before the source effect, so that on opening only the source's own start plays.
  useEffect(() => {
    const video = element.current;
    if (!video || !attached.current) return;
    if (paused) video.pause();
    else play(video);
  }, [paused]);

  useEffect(() => {
    const video = element.current;
    if (!video || !uri) return;
    let over = false;
    let hls: Hls | null = null;
    // Watches a loaded source for a picture that no longer moves while it should play.
    let watch: ReturnType<typeof setInterval> | null = null;
    let stalled = false;
    let seen = { at: 0, time: -1 };
    const look = () => {
      const now = Date.now();
      const playing = !latest.current.paused && !video.ended && !video.error;
      if (video.currentTime !== seen.time || !playing) {
        seen = { at: now, time: video.currentTime };
        if (stalled && playing) {
          stalled = false;
          latest.current.onStall?.(false);
        }
        return;
      }
      if (!stalled && now - seen.at >= STALL_MS) {
        stalled = true;
        latest.current.onStall?.(true);
      }
    };

    const onLoaded = () => {
      seen = { at: Date.now(), time: video.currentTime };
      if (watch === null) watch = setInterval(look, WATCH_MS);
      latest.current.onLoad?.({
        duration: video.duration,
        naturalSize: { width: video.videoWidth, height: video.videoHeight },
      });
    };
    const onEnded = () => {
      if (!latest.current.repeat) latest.current.onEnd?.();
    };
    const stop = () => {
      over = true;
      attached.current = false;
      if (watch !== null) clearInterval(watch);
      watch = null;
      video.removeEventListener('loadeddata', onLoaded);
      video.removeEventListener('ended', onEnded);
      video.removeEventListener('error', onMediaError);
      hls?.destroy();
      hls = null;
      video.removeAttribute('src');
      video.load();
    };
    const fail = (message: string) => {
      if (over) return;
      stop();
      latest.current.onError?.({ message });
    };
    const onMediaError = () => fail(video.error?.message || `media error ${video.error?.code ?? ''}`.trim());
    const begin = () => {
      attached.current = true;
      latest.current.onLoadStart?.();
      if (!latest.current.paused) play(video);
    };
    video.addEventListener('loadeddata', onLoaded);
    video.addEventListener('ended', onEnded);
    video.addEventListener('error', onMediaError);

    if (!isHlsAddress(uri)) {
      video.src = uri;
      begin();
    } else {
      loadHls().then(
        (HlsPlayer) => {
          if (over) return;
          if (HlsPlayer.isSupported()) {
            const player = new HlsPlayer();
            hls = player;
            player.on(HlsPlayer.Events.ERROR, (_event, data) => {
              if (data.fatal) fail(`${data.type}: ${data.details}`);
            });
            player.attachMedia(video);
            player.loadSource(uri);
            begin();
          } else if (video.canPlayType('application/vnd.apple.mpegurl')) {
            video.src = uri;
            begin();
          } else {
            fail('HLS cannot be played here');
          }
        },
        (e: unknown) => fail('the stream player did not load: ' + String(e)),
      );
    }
    return () => {
      if (!over) stop();
    };
  }, [uri]);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
  }, [rate]);

  useEffect(() => {
    const video = element.current;
    if (video) video.volume = Math.min(1, Math.max(0, volume));
  }, [volume]);

  useEffect(() => {
    const video = element.current;
    if (video) video.muted = muted;
  }, [muted]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <video
        ref={element}
        playsInline
        preload="auto"
        loop={repeat}
        controls={controls}
        style={{ width: '100%', height: '100%', display: 'block', objectFit: FIT[resizeMode] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

export const VideoPlayer = HtmlVideo satisfies ComponentType<VideoPlayerProps>;
