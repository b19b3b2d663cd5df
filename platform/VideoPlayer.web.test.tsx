/*
 * Mounts the web player in a DOM and checks what it does to the video element, to hls.js and to
 * the callbacks it was given. hls.js is replaced by a recording fake, and the element's play, load
 * and pause are stubbed, so no media runs and the tests dispatch loading, error and end events by
 * hand. Callbacks append short strings to one list per mount, which lets a test compare both
 * content and order. The fake's state is shared by the whole module, so instances are cleared
 * before each test while the loaded flag stays set.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { VideoPlayerProps } from './VideoPlayer';

// A stand-in for hls.js that records what the adapter asked of it.
const hls = vi.hoisted(() => {
  type Handler = (event: string, data: { fatal: boolean; type: string; details: string }) => void;
  // loaded turns true when the mocked module is first imported and is not reset between tests;
  // instances and supported are.
  const state = { loaded: false, supported: true, instances: [] as FakeHls[] };
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => state.supported;
    handlers = new Map<string, Handler>();
    media: HTMLVideoElement | null = null;
    source: string | null = null;
    destroyed = false;
    constructor() {
      // Instances are kept in creation order, so after a change of address the first entry is the
      // old player and the second the new one.
      state.instances.push(this);
    }
    on(event: string, fn: Handler) {
      this.handlers.set(event, fn);
    }
    attachMedia(media: HTMLVideoElement) {
      this.media = media;
      // Puts a src attribute on the element, which lets tests see that closing or failing removes
      // it again.
      media.src = 'blob:media-source';
    }
    loadSource(uri: string) {
      this.source = uri;
    }
    destroy() {
      this.destroyed = true;
    }
    error(fatal: boolean, details = 'manifestLoadError') {
      // Does nothing unless a handler was registered under the name in Events.ERROR, so a reported
      // error also proves that the player subscribed.
      this.handlers.get('hlsError')?.('hlsError', { fatal, type: 'networkError', details });
    }
  }
  return { state, FakeHls };
});
// Vitest moves this call above the imports, so the factory may only use values that are hoisted
// too. It runs on the first import of hls.js, which makes the flag show when the library was
// requested.
vi.mock('hls.js', () => {
  hls.state.loaded = true;
  return { default: hls.FakeHls };
});

import { VideoPlayer, isHlsAddress } from './VideoPlayer.web';

const STREAM = 'http://gw.test/openUrl/abc/live.m3u8?token=1';
const FILE = 'blob:http://app.test/picked-video';

let play: Mock<(video: HTMLMediaElement) => Promise<void>>;
beforeEach(() => {
  // Empties the array in place, because the fake's constructor keeps pushing to this same array.
  hls.state.instances.length = 0;
  hls.state.supported = true;
  play = vi.fn(() => Promise.resolve());
  // A plain function, not an arrow, so that "this" is the element; it is passed on for tests to
  // check which video was played. Calls go through the variable, so each test gets a fresh count.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  // Players stop on unmount, with the element's methods still faked.
  cleanup();
  vi.restoreAllMocks();
});

function mount(props: Partial<VideoPlayerProps> & { source: { uri: string } }) {
  const reports: string[] = [];
  const all: VideoPlayerProps = {
    onLoadStart: () => reports.push('loadStart'),
    onLoad: (info) => reports.push(`load ${info.naturalSize.width}x${info.naturalSize.height}`),
    onError: (e) => reports.push('error ' + e.message),
    ...props,
  };
  const view = render(<VideoPlayer {...all} />);
  const video = view.container.querySelector('video')!;
  const settle = () => act(() => vi.dynamicImportSettled());
  // Merges over the props of the first mount, not those of the previous rerender, so a change made
  // in one call is lost in the next unless repeated.
  const rerender = (next: Partial<VideoPlayerProps>) => view.rerender(<VideoPlayer {...all} {...next} />);
  return { view, video, reports, settle, rerender };
}

/**
 * void drops the boolean from dispatchEvent, so act is given a callback that returns nothing.
 */
const fire = (video: HTMLVideoElement, type: string) => act(() => void video.dispatchEvent(new Event(type)));

// First in the file: once loaded, hls.js stays loaded for the module's life.
it('loads hls.js with the first stream, not for a file', async () => {
  const file = mount({ source: { uri: FILE } });
  await file.settle();
  expect(file.video.getAttribute('src')).toBe(FILE);
  expect(file.reports).toEqual(['loadStart']);
  // Has to be checked before the stream is mounted, since that mount sets the flag for good.
  expect(hls.state.loaded).toBe(false);

  const stream = mount({ source: { uri: STREAM } });
  await stream.settle();
  expect(hls.state.loaded).toBe(true);
  expect(hls.state.instances[0].source).toBe(STREAM);
});

// Only the end of the path decides, in either letter case: a query or fragment after it is
// ignored, and ".m3u8" inside a query value does not count.
it.each([
  ['http://h/openUrl/x/live.m3u8', true],
  ['http://h/live.M3U8?token=a;b', true],
  ['http://h/hls/index.m3u8#t=3', true],
  ['http://h/clip.mp4', false],
  ['http://h/play?file=live.m3u8', false],
  ['blob:http://h/1234', false],
])('isHlsAddress(%s) is %s', (uri, want) => {
  expect(isHlsAddress(uri)).toBe(want);
});

describe('a stream', () => {
  it('attaches hls.js, reports the load start, plays and reports a fatal error once', async () => {
    const p = mount({ source: { uri: STREAM } });
    await p.settle();
    const [player] = hls.state.instances;
    expect(player.media).toBe(p.video);
    expect(player.source).toBe(STREAM);
    expect(p.reports).toEqual(['loadStart']);
    expect(play).toHaveBeenCalledWith(p.video);

    act(() => player.error(false, 'fragLoadError'));
    expect(p.reports).toEqual(['loadStart']);
    act(() => player.error(true));
    act(() => player.error(true));
    // The third failure comes from the element instead of hls.js; both routes share the limit of
    // one report per source.
    await fire(p.video, 'error');
    expect(p.reports).toEqual(['loadStart', 'error networkError: manifestLoadError']);
    expect(player.destroyed).toBe(true);
    expect(p.video.hasAttribute('src')).toBe(false);
  });

  it('tells a picture that stops moving for 4 s, moves again, or ends; and stops watching when closed', async () => {
    // Only the clock and intervals are faked; promises and setTimeout stay real, so settle() can
    // still wait for the import.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const p = mount({
        source: { uri: STREAM },
        // Refers to p before mount has returned it, which works because a stall can only be
        // reported later.
        onStall: (stalled) => p.reports.push(stalled ? 'stalled' : 'moving'),
        onEnd: () => p.reports.push('end'),
      });
      await p.settle();
      let time = 0;
      // An own property hides the prototype's currentTime, so raising time is what counts as the
      // picture moving.
      Object.defineProperty(p.video, 'currentTime', { get: () => time, configurable: true });
      await fire(p.video, 'loadeddata');
      // Playing: the picture moves every half second.
      for (let i = 0; i < 10; i++) {
        // Ten steps of 0.5 s make 5 s, longer than the 4 s limit, so this passes only if each
        // movement restarts the count. slice(2) skips the load start and load reports.
        time += 0.5;
        act(() => void vi.advanceTimersByTime(500));
      }
      expect(p.reports.slice(2)).toEqual([]);
      // Frozen: not yet at 3.5 s, once at 4 s, not again later.
      act(() => void vi.advanceTimersByTime(3500));
      expect(p.reports.slice(2)).toEqual([]);
      // 3.5 s plus 0.5 s reaches the limit exactly; the 5 s that follow must not add a second
      // report.
      act(() => void vi.advanceTimersByTime(500));
      act(() => void vi.advanceTimersByTime(5000));
      expect(p.reports.slice(2)).toEqual(['stalled']);
      time += 0.5;
      act(() => void vi.advanceTimersByTime(500));
      expect(p.reports.slice(2)).toEqual(['stalled', 'moving']);
      await fire(p.video, 'ended');
      expect(p.reports.slice(2)).toEqual(['stalled', 'moving', 'end']);

      p.view.unmount();
      act(() => void vi.advanceTimersByTime(10_000));
      expect(p.reports.slice(2)).toEqual(['stalled', 'moving', 'end']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not count a paused picture as stalled', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const p = mount({ source: { uri: STREAM }, paused: true, onStall: () => p.reports.push('stalled') });
      await p.settle();
      await fire(p.video, 'loadeddata');
      act(() => void vi.advanceTimersByTime(10_000));
      expect(p.reports).toEqual(['loadStart', 'load 0x0']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts again on a new address and stops on unmount', async () => {
    const p = mount({ source: { uri: STREAM } });
    await p.settle();
    p.rerender({ source: { uri: STREAM.replace('abc', 'def') } });
    await p.settle();
    const [first, second] = hls.state.instances;
    expect(first.destroyed).toBe(true);
    expect(second.source).toBe(STREAM.replace('abc', 'def'));
    expect(p.reports).toEqual(['loadStart', 'loadStart']);

    p.view.unmount();
    expect(second.destroyed).toBe(true);
    expect(p.video.hasAttribute('src')).toBe(false);
  });

  it('closes before hls.js has arrived: nothing is attached or reported', async () => {
    const p = mount({ source: { uri: STREAM } });
    // Unmounts while the import is still pending. A stream reports its load start only after
    // hls.js has arrived, so the list stays empty, unlike a file, which reports at once.
    p.view.unmount();
    await p.settle();
    expect(hls.state.instances).toEqual([]);
    expect(p.reports).toEqual([]);
  });

  it.each([
    ['maybe', ['loadStart'], STREAM],
    ['', ['loadStart', 'error HLS cannot be played here'], null],
  ])('without Media Source Extensions, native HLS support "%s"', async (native, reports, src) => {
    // With hls.js unsupported, the answer of canPlayType decides: "maybe" puts the stream's own
    // address on the element, while an empty answer leaves no src and gives an error.
    hls.state.supported = false;
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(native as CanPlayTypeResult);
    const p = mount({ source: { uri: STREAM } });
    await p.settle();
    // The error comes before any load start when nothing can play it.
    expect(p.reports).toEqual(native ? reports : reports.slice(1));
    expect(p.video.getAttribute('src')).toBe(src);
  });
});

describe('a file', () => {
  it('reports loaded with the picture size, and one error however many come', async () => {
    const p = mount({ source: { uri: FILE } });
    Object.defineProperty(p.video, 'videoWidth', { value: 640 });
    Object.defineProperty(p.video, 'videoHeight', { value: 360 });
    await fire(p.video, 'loadeddata');
    await fire(p.video, 'error');
    await fire(p.video, 'error');
    // An error after a successful load is still reported, and the second one is ignored.
    expect(p.reports).toEqual(['loadStart', 'load 640x360', 'error media error']);
    expect(p.video.hasAttribute('src')).toBe(false);
  });

  it('reports nothing after unmount', async () => {
    const p = mount({ source: { uri: FILE } });
    p.view.unmount();
    await fire(p.video, 'loadeddata');
    await fire(p.video, 'error');
    expect(p.reports).toEqual(['loadStart']);
  });

  it('shows nothing and reports nothing for an empty address', async () => {
    const p = mount({ source: { uri: '' } });
    await p.settle();
    expect(p.video.hasAttribute('src')).toBe(false);
    expect(p.reports).toEqual([]);
    expect(play).not.toHaveBeenCalled();
  });
});

describe('playback settings', () => {
  it('passes rate, volume, sound, repeat, controls and fit to the element', () => {
    const p = mount({
      source: { uri: FILE },
      rate: 1.5,
      volume: 3,
      muted: true,
      repeat: true,
      controls: true,
      resizeMode: 'cover',
    });
    expect(p.video.playbackRate).toBe(1.5);
    // The 3 passed in is limited to 1, the top of the range; a media element throws when its
    // volume is set outside 0 to 1.
    expect(p.video.volume).toBe(1);
    expect(p.video.muted).toBe(true);
    expect(p.video.loop).toBe(true);
    expect(p.video.controls).toBe(true);
    expect(p.video.style.objectFit).toBe('cover');
  });

  it('does not play while paused, and plays once unpaused', () => {
    const p = mount({ source: { uri: FILE }, paused: true });
    expect(play).not.toHaveBeenCalled();
    p.rerender({ paused: false });
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['NotAllowedError', true, 2],
    ['AbortError', false, 1],
  ])('a refused play (%s) mutes and tries again: %s', async (name, muted, plays) => {
    // Only the first call is refused; a retry gets the default resolved promise. NotAllowedError
    // therefore gives two plays and a muted element, AbortError one play with the sound left on.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('refused', name)));
    const p = mount({ source: { uri: FILE } });
    // An empty async act gives the rejected promise time to reach its handler before the checks.
    await act(async () => {});
    expect(p.video.muted).toBe(muted);
    expect(play).toHaveBeenCalledTimes(plays);
  });
});
