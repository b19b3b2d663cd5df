import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { VideoPlayerProps } from '../../platform/VideoPlayer';

// The player as a record of its latest props; tests play its reports through them.
const player = vi.hoisted(() => ({ props: null as VideoPlayerProps | null }));
// The factory is hoisted above the imports, so it loads react-native itself and reaches the record
// only through vi.hoisted.
vi.mock('../../platform/VideoPlayer', async () => {
  const { View } = await import('react-native');
  return {
    VideoPlayer: (p: VideoPlayerProps) => {
      // Replaced at each render, so a test reads the latest address here, and an unchanged object
      // means that no render took place.
      player.props = p;
      return <View testID={p.testID} />;
    },
  };
});

import type { RouteParamList } from '../../core/routeParams';
import { PAD, VideoScreen } from './VideoScreen';
import { settings, resetSettings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { debugLines, fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const GATEWAY = 'http://gw.test:30030/getVideo';
const CODE = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const STREAM = 'http://gw.test:83/openUrl/first/live.m3u8';
/**
 * The gateway takes names and values as two semicolon lists matched by position. Action 0 starts a
 * movement and 1 stops it, so ptz(0, 'UP') ends in ";0;UP".
 */
const ptz = (action: 0 | 1, command: string) =>
  `${GATEWAY}?api=/api/video/v1/ptzs/controlling&paramsKey=cameraIndexCode;action;command&paramsValue=${CODE};${action};${command}`;
const PREVIEW = `${GATEWAY}?api=/api/video/v1/cameras/previewURLs&paramsKey=cameraIndexCode;protocol;streamType&paramsValue=${CODE};hls;1`;
/**
 * Compared as a list of pairs, so the order and spelling of the headers count as well as their
 * values.
 */
const GATEWAY_HEADERS = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json;charset=UTF-8'],
];

const urls = () => fakeHttp.sent.map((r) => r.url);
/**
 * The async form lets promise callbacks run between timers, so a timer that is set only after a
 * reply still fires within the same advance. Wrapping it in act applies the state changes before
 * the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Needs an opened screen, because the recorded props are null until the player has rendered.
 */
const report = (fn: (p: VideoPlayerProps) => void) => act(() => fn(player.props!));

// Partial: a screen opened without its parameters must still stand.
function open(params: Partial<RouteParamList['视频查看']> = { url: STREAM, cameraCode: CODE }) {
  return render(
    <OverlayHost>
      <VideoScreen params={params as RouteParamList['视频查看']} />
    </OverlayHost>,
  );
}

// The fake clock has to be in place before a screen opens, or the screen's timers would run in
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
  debugLines.length = 0;
  player.props = null;
  Object.assign(settings, { videoGatewayHost: 'gw.test', videoGatewayPort: 30030 });
});
afterEach(() => {
  vi.useRealTimers();
  resetSettings();
});

describe('pan-tilt pad', () => {
  // Button, command, and how long after the start's reply the stop goes out.
  it.each([
    ['LEFT_UP', 'LEFT_UP', 1000],
    ['UP', 'UP', 1000],
    ['RIGHT_UP', 'RIGHT_UP', 1000],
    ['LEFT', 'LEFT', 1000],
    ['LEFT_HOLD', 'LEFT', 10_000],
    ['RIGHT', 'RIGHT', 1000],
    ['LEFT_DOWN', 'LEFT_DOWN', 1000],
    ['DOWN', 'DOWN', 1000],
    ['RIGHT_DOWN', 'RIGHT_DOWN', 1000],
  ])('%s starts %s and stops it %i ms after the JSON reply', async (id, command, wait) => {
    // Holds the resolver of the pending start request, so the test decides when the reply arrives.
    let answer: (v: ReturnType<typeof jsonReply>) => void = () => {};
    // The value after the camera code tells a start from a stop, which lets the start hang while
    // the stop is answered at once.
    fakeHttp.on('action;command&paramsValue=' + CODE + ';0;', () => new Promise((r) => (answer = r)));
    fakeHttp.on('action;command&paramsValue=' + CODE + ';1;', () => jsonReply({ code: '0', msg: 'success' }));
    open();
    fireEvent.click(screen.getByTestId(`video.pad.${id}`));
    expect(urls()).toEqual([ptz(0, command)]);
    expect(fakeHttp.sent[0].headers).toEqual(GATEWAY_HEADERS);

    // The wait counts from the reply, not from the tap.
    await advance(20_000);
    expect(urls()).toEqual([ptz(0, command)]);
    await act(async () => answer(jsonReply({ code: '0', msg: 'success', data: null })));
    // Checks both sides of the limit: for UP there is still one request at 999 ms and a second at
    // 1000 ms. LEFT_HOLD sends the same LEFT command and differs only in its wait of 10,000 ms.
    await advance(wait - 1);
    expect(urls()).toHaveLength(1);
    await advance(1);
    expect(urls()).toEqual([ptz(0, command), ptz(1, command)]);
    expect(fakeHttp.sent[1].headers).toEqual(GATEWAY_HEADERS);
  });

  it.each([
    ['a reply that is not JSON', () => ({ text: '<html>502 Bad Gateway</html>' })],
    ['no connection', () => new Error('connection refused')],
  ])('sends no stop after %s to the start', async (_case, answer) => {
    fakeHttp.on('/getVideo', answer);
    open();
    fireEvent.click(screen.getByTestId('video.pad.UP'));
    // Twice the longest wait, so a stop scheduled despite the failure would have shown up by now.
    await advance(20_000);
    expect(urls()).toEqual([ptz(0, 'UP')]);
    expect(debugLines.map((l) => l[0])).toEqual(['camera move failed']);
  });

  it('still stops a movement after the screen has closed', async () => {
    const answers: ((v: ReturnType<typeof jsonReply>) => void)[] = [];
    fakeHttp.on(';0;', () => new Promise((r) => answers.push(r)));
    fakeHttp.on(';1;', () => jsonReply({ code: '0' }));
    const view = open();
    fireEvent.click(screen.getByTestId('video.pad.DOWN'));
    fireEvent.click(screen.getByTestId('video.pad.LEFT_HOLD'));
    // One movement is confirmed before closing and the other after it. Both stops must still go
    // out, DOWN after 1000 ms and LEFT after 10,000 ms, because a camera without its stop would go
    // on turning.
    await act(async () => answers[0](jsonReply({ code: '0' })));
    view.unmount();
    // The second start's reply comes after closing; its stop is still due.
    await act(async () => answers[1](jsonReply({ code: '0' })));
    await advance(10_000);
    expect(urls()).toEqual([ptz(0, 'DOWN'), ptz(0, 'LEFT'), ptz(1, 'DOWN'), ptz(1, 'LEFT')]);
  });

  it('lets movements overlap: every tap has its own stop', async () => {
    fakeHttp.on('/getVideo', () => jsonReply({ code: '0' }));
    open();
    fireEvent.click(screen.getByTestId('video.pad.RIGHT'));
    // The taps are 600 ms apart, so their stops fall due at 1000 and 1600 ms. A single shared
    // timer would be replaced by the second tap and leave one stop instead of two.
    await advance(600);
    fireEvent.click(screen.getByTestId('video.pad.RIGHT'));
    await advance(1000);
    expect(urls()).toEqual([ptz(0, 'RIGHT'), ptz(0, 'RIGHT'), ptz(1, 'RIGHT'), ptz(1, 'RIGHT')]);
  });

  it('writes a failed stop to the console', async () => {
    fakeHttp.on(';0;', () => jsonReply({ code: '0' }));
    fakeHttp.on(';1;', () => ({ text: 'not json' }));
    open();
    fireEvent.click(screen.getByTestId('video.pad.UP'));
    await advance(1000);
    expect(urls()).toEqual([ptz(0, 'UP'), ptz(1, 'UP')]);
    expect(debugLines.map((l) => l[0])).toEqual(['camera stop failed']);
  });
});

describe('player', () => {
  it('starts the route address 100 ms after opening, at normal rate, full volume, sound on, once, fitted', async () => {
    open();
    // The address is still empty at 99 ms and set at 100 ms, so other tests advance by 100 before
    // they report anything.
    await advance(99);
    expect(player.props?.source.uri).toBe('');
    await advance(1);
    expect(player.props).toMatchObject({
      source: { uri: STREAM },
      paused: false,
      rate: 1,
      volume: 1,
      muted: false,
      repeat: false,
      resizeMode: 'contain',
    });
  });

  it('shows the loading view until the stream has loaded', async () => {
    open();
    await advance(100);
    expect(screen.getByTestId('video.loading')).toBeTruthy();
    // A load start alone does not remove the loading view; only the load report does.
    await report((p) => p.onLoadStart?.());
    await report((p) => p.onLoad?.({ duration: 12, naturalSize: { width: 640, height: 360 } }));
    expect(screen.queryByTestId('video.loading')).toBeNull();
    expect(screen.getByTestId('video.pad')).toBeTruthy();
  });

  it('opens without an address or camera code and stays loading', async () => {
    open({});
    // Without an address the test reports no load start, and so no retry may be sent even after
    // 5000 ms.
    await advance(5000);
    expect(player.props?.source.uri).toBe('');
    expect(screen.getByTestId('video.loading')).toBeTruthy();
    expect(urls()).toEqual([]);
  });
});

describe('retry of a stream that has not loaded', () => {
  it('asks for a fresh address 1000 ms after each load start, and again for the new one', async () => {
    // Each request takes the next address from this list, so the second and third player addresses
    // show which reply was used.
    const fresh = ['http://gw.test:83/openUrl/second/live.m3u8', 'http://gw.test:83/openUrl/third/live.m3u8'];
    fakeHttp.on('previewURLs', () => jsonReply({ code: '0', data: { url: fresh.shift() } }));
    open();
    await advance(100);
    await report((p) => p.onLoadStart?.());
    await advance(999);
    expect(urls()).toEqual([]);
    await advance(1);
    expect(urls()).toEqual([PREVIEW]);
    expect(fakeHttp.sent[0].headers).toEqual(GATEWAY_HEADERS);
    expect(player.props?.source.uri).toBe('http://gw.test:83/openUrl/second/live.m3u8');

    // The new address reports its own load start, and that starts another wait of 1000 ms.
    await report((p) => p.onLoadStart?.());
    await advance(1000);
    expect(urls()).toEqual([PREVIEW, PREVIEW]);
    expect(player.props?.source.uri).toBe('http://gw.test:83/openUrl/third/live.m3u8');
  });

  it('sends no retry for a stream that loads within 1000 ms', async () => {
    fakeHttp.on('previewURLs', () => jsonReply({ code: '0', data: { url: 'http://gw.test/other.m3u8' } }));
    open();
    await advance(100);
    await report((p) => p.onLoadStart?.());
    await advance(900);
    // The load arrives at 900 ms, before the retry is due, and the following 5000 ms show that the
    // retry is gone and not merely late.
    await report((p) => p.onLoad?.({ duration: 12, naturalSize: { width: 640, height: 360 } }));
    await advance(5000);
    expect(urls()).toEqual([]);
    expect(player.props?.source.uri).toBe(STREAM);
  });

  it.each([
    ['a reply without data', () => jsonReply({ code: '0x02401003', msg: 'camera not found' })],
    ['a reply that is not JSON', () => ({ text: 'gateway down' })],
    ['no connection', () => new Error('connection refused')],
  ])('keeps the address after %s and writes it to the console', async (_case, answer) => {
    // In all three cases the request goes out, the player keeps its old address and exactly one
    // debug line is written.
    fakeHttp.on('previewURLs', answer);
    open();
    await advance(100);
    await report((p) => p.onLoadStart?.());
    await advance(1000);
    expect(urls()).toEqual([PREVIEW]);
    expect(player.props?.source.uri).toBe(STREAM);
    expect(debugLines).toHaveLength(1);
  });

  it('drops a retry that falls due after closing, and a fresh address that arrives after it', async () => {
    let answer: (v: ReturnType<typeof jsonReply>) => void = () => {};
    fakeHttp.on('previewURLs', () => new Promise((r) => (answer = r)));
    const first = open();
    await advance(100);
    await report((p) => p.onLoadStart?.());
    // Closed before the 1000 ms are over, so the request itself must not be sent.
    first.unmount();
    await advance(2000);
    expect(urls()).toEqual([]);

    // Cleared so that props left over from the first screen can't be mistaken for those of the
    // second.
    player.props = null;
    const second = open();
    await advance(100);
    await report((p) => p.onLoadStart?.());
    await advance(1000);
    expect(urls()).toEqual([PREVIEW]);
    // The cast is needed because TypeScript still treats the property as null after the assignment
    // above and does not see that rendering has filled it.
    const props = player.props as VideoPlayerProps | null;
    second.unmount();
    await act(async () => answer(jsonReply({ data: { url: 'http://gw.test/late.m3u8' } })));
    // The same object as before closing means that the late address caused no further render.
    expect(player.props).toBe(props);
    expect(props?.source.uri).toBe(STREAM);
  });
});

describe('failure alert', () => {
  it('shows "视频获取失败!" for the first player error only', async () => {
    open();
    await advance(100);
    await report((p) => p.onError?.({ message: 'manifestLoadError' }));
    expect(screen.getAllByTestId('ui.alert')).toHaveLength(1);
    expect(screen.getByText('视频获取失败!')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(screen.queryByTestId('ui.alert')).toBeNull();

    // The second error comes after the alert was dismissed, so a new alert would be visible here.
    await report((p) => p.onError?.({ message: 'manifestLoadError' }));
    await advance(100);
    expect(screen.queryByTestId('ui.alert')).toBeNull();
    expect(screen.getByTestId('video.loading')).toBeTruthy();
  });
});

describe('a stream that played, then ended, stalled or failed', () => {
  // Brings a stream to the playing state. The load follows its start at once, so the automatic
  // retry never falls due and a later preview request can only come from the reconnect button.
  const loaded = async () => {
    open();
    await advance(100);
    await report((p) => p.onLoadStart?.());
    await report((p) => p.onLoad?.({ duration: Infinity, naturalSize: { width: 640, height: 360 } }));
  };
  // Gives null when no message is shown, so one comparison covers both its absence and its exact
  // text.
  const trouble = () => screen.queryByTestId('video.trouble.text')?.textContent ?? null;

  it.each<[string, (p: VideoPlayerProps) => void, string]>([
    ['ended', (p) => p.onEnd?.(), '视频已结束'],
    ['stalled', (p) => p.onStall?.(true), '视频已中断，画面没有更新'],
    ['failed', (p) => p.onError?.({ message: 'fragLoadError' }), '视频获取失败'],
  ])('%s: says so on the picture, and "重新连接" plays a fresh address', async (_what, happen, text) => {
    fakeHttp.on('previewURLs', () =>
      jsonReply({ code: '0', data: { url: 'http://gw.test:83/openUrl/fresh/live.m3u8' } }),
    );
    await loaded();
    expect(trouble()).toBeNull();
    await report(happen);
    expect(trouble()).toBe(text);
    // After a successful load a failure appears on the picture only; the alert belongs to a stream
    // that has not loaded yet.
    expect(screen.queryByTestId('ui.alert')).toBeNull();
    expect(screen.getByTestId('video.pad')).toBeTruthy();

    fireEvent.click(screen.getByText('重新连接'));
    // Moves no time but lets the reply's promises settle, which shows that reconnecting does not
    // wait for the 1000 ms of the automatic retry.
    await advance(0);
    expect(urls()).toEqual([PREVIEW]);
    expect(player.props?.source.uri).toBe('http://gw.test:83/openUrl/fresh/live.m3u8');
    expect(trouble()).toBeNull();
    // The new address starts out as not loaded, so the loading view returns until the player
    // reports a load.
    expect(screen.getByTestId('video.loading')).toBeTruthy();
    await report((p) => p.onLoad?.({ duration: Infinity, naturalSize: { width: 640, height: 360 } }));
    expect(screen.queryByTestId('video.loading')).toBeNull();
  });

  it('a stall that moves again by itself clears its message', async () => {
    await loaded();
    await report((p) => p.onStall?.(true));
    expect(trouble()).toBe('视频已中断，画面没有更新');
    // The player reports the end of a stall with false, and that clears the message without a
    // request or a tap.
    await report((p) => p.onStall?.(false));
    expect(trouble()).toBeNull();
  });

  it('a stream that never loaded offers "重新连接" under the loading picture after its alert', async () => {
    open();
    await advance(100);
    expect(screen.queryByText('重新连接')).toBeNull();
    await report((p) => p.onError?.({ message: 'manifestLoadError' }));
    expect(screen.getByText('视频获取失败!')).toBeTruthy();
    // Here the alert and the message on the picture appear together, the latter without the
    // exclamation mark.
    expect(trouble()).toBe('视频获取失败');
  });

  it('names the pad buttons in Chinese', () => {
    open();
    // Flattening goes row by row, so the expected names follow the pad's layout, with the
    // ten-second button between left and right. An added or moved button changes this list.
    const names = PAD.flat().map((b) => screen.getByTestId(`video.pad.${b.id}`).getAttribute('aria-label'));
    expect(names).toEqual([
      '镜头向左上转动',
      '镜头向上转动',
      '镜头向右上转动',
      '镜头向左转动',
      '镜头向左转动10秒',
      '镜头向右转动',
      '镜头向左下转动',
      '镜头向下转动',
      '镜头向右下转动',
    ]);
  });
});
