/*
 * Runs the web audio adapter with MediaRecorder, getUserMedia, object URLs and Audio replaced by
 * fakes, on fake timers that also drive Date. The adapter keeps its prepared path, progress
 * listener and recordings in module variables, so these outlive a test. The hooks therefore renew
 * the fakes before each test and drop the listener after it. Recorder tests follow prepare, start,
 * stop and then read the blob back by path; player tests fire the audio element's events by hand
 * and collect what onDone receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audio } from './audio.web';

class FakeRecorder {
  static made: FakeRecorder[] = [];
  mimeType = 'audio/webm;codecs=opus';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() {
    FakeRecorder.made.push(this);
  }
  start() {}
  /**
   * Data arrives during the call but onstop only in a later microtask, so stopRecording has to
   * wait for the event before the blob exists. The text holds the number of recorders made so far:
   * the first recording reads "rec1", the second "rec2".
   */
  stop() {
    this.ondataavailable?.({ data: new Blob(['rec' + FakeRecorder.made.length]) });
    queueMicrotask(() => this.onstop?.());
  }
}
const tracks: { stopped: boolean }[] = [];
/**
 * True grants the microphone, false refuses it, and 'none' raises the error of a machine without a
 * device.
 */
let micAllowed: boolean | 'none' = true;
const getUserMedia = async () => {
  if (micAllowed === 'none') throw new DOMException('Requested device not found', 'NotFoundError');
  if (!micAllowed) throw new DOMException('Permission denied', 'NotAllowedError');
  const t = { stopped: false, stop: () => (t.stopped = true) };
  tracks.push(t);
  return { getTracks: () => [t] };
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeRecorder.made = [];
  // Emptied in place, because getUserMedia pushes into this same array.
  tracks.length = 0;
  micAllowed = true;
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  let n = 0;
  URL.createObjectURL = () => `blob:rec${++n}`;
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  audio.onProgress(null);
});

const FORMAT = { sampleRate: 22050, channels: 1, audioQuality: 'High', audioEncoding: 'amr_wb' } as const;

describe('web recorder', () => {
  it.each([
    [true, true],
    [false, false],
  ])('microphone allowed %s: permission %s, and the probe leaves no track open', async (allowed, granted) => {
    micAllowed = allowed;
    expect(await audio.requestPermission()).toBe(granted);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('fails the permission request where there is no microphone to ask for', async () => {
    micAllowed = 'none';
    await expect(audio.requestPermission()).rejects.toThrow('not found');
    vi.stubGlobal('navigator', {});
    await expect(audio.requestPermission()).rejects.toThrow('no microphone');
  });

  it('reports whole seconds from 0, once more at the stop, and keeps the latest recording under its path', async () => {
    const seen: number[] = [];
    audio.onProgress((s) => seen.push(s));
    await audio.prepare('/documents/test.amr', FORMAT);
    await audio.startRecording();
    // Ticks come every 200 ms and the elapsed time is rounded down, so 2500 ms ends on 2, both at
    // the last tick and at the stop.
    await vi.advanceTimersByTimeAsync(2500);
    await audio.stopRecording();
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(2);
    expect(seen.every((s, i) => Number.isInteger(s) && (i === 0 || s >= seen[i - 1]))).toBe(true);
    expect(tracks.at(-1)!.stopped).toBe(true);
    const first = await audio.recordingBlob('/documents/test.amr')!.text();

    seen.length = 0;
    await audio.startRecording();
    await vi.advanceTimersByTimeAsync(400);
    await audio.stopRecording();
    // Start, the ticks and the stop all lie below one second, so every report is 0.
    expect(new Set(seen)).toEqual(new Set([0]));
    expect(await audio.recordingBlob('file:///documents/test.amr')!.text()).not.toBe(first);
  });

  it('a release before the microphone opened still ends that recording', async () => {
    await audio.prepare('/documents/test.amr', FORMAT);
    // Not awaited, so the stop is called while getUserMedia is still pending.
    const start = audio.startRecording();
    const stop = audio.stopRecording();
    await start;
    await stop;
    expect(tracks.at(-1)!.stopped).toBe(true);
    await expect(audio.stopRecording()).rejects.toThrow();
  });
});

describe('web player', () => {
  class FakeAudio {
    static last: FakeAudio;
    src = '';
    onended: (() => void) | null = null;
    onerror: (() => void) | null = null;
    playing: Promise<void> = Promise.resolve();
    constructor() {
      FakeAudio.last = this;
    }
    play() {
      return this.playing;
    }
    pause() {}
  }
  beforeEach(() => vi.stubGlobal('Audio', FakeAudio));

  it.each([
    ['ends', (a: FakeAudio) => a.onended!(), [true]],
    ['cannot load', (a: FakeAudio) => a.onerror!(), [false]],
    ['ends after a load error', (a: FakeAudio) => (a.onerror!(), a.onended?.()), [false]],
  ] as const)('an address that %s reports %j once', async (_, happen, expected) => {
    const done: boolean[] = [];
    audio.play('http://c/v.webm', (f) => done.push(f));
    expect(FakeAudio.last.src).toBe('http://c/v.webm');
    // In the third case the error handler has already cleared onended, so the later end finds
    // nothing to call.
    happen(FakeAudio.last);
    await Promise.resolve();
    expect(done).toEqual(expected);
  });

  it('plays a recording by its path and reports a refused play as a failure', async () => {
    await audio.prepare('/documents/test.amr', FORMAT);
    await audio.startRecording();
    await audio.stopRecording();
    const done: boolean[] = [];
    FakeAudio.prototype.play = () => Promise.reject(new Error('NotAllowedError'));
    audio.play('/documents/test.amr', (f) => done.push(f));
    expect(FakeAudio.last.src).toMatch(/^blob:rec/);
    // Advancing by 0 ms lets the rejected play promise reach its catch handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual([false]);
  });
});
