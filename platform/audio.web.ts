/*
 * Records from the microphone and plays recordings or other addresses, with all state held in
 * module variables. A recording needs prepare first, then startRecording and stopRecording; the
 * stop resolves once the blob is stored in the files map, from which play and recordingBlob look
 * it up by path. At most one recording is current in running, while starting covers the time until
 * the microphone has opened.
 */
import type { AudioPort, RecordingFormat } from './audio';

// The browser cannot write AMR or LPCM: a recording is whatever MediaRecorder makes (WebM/Opus in
// Chromium), kept in memory under the path it was prepared for.
const files = new Map<string, { blob: Blob; url: string }>();

let preparedPath: string | null = null;
let progress: ((seconds: number) => void) | null = null;

interface Running {
  recorder: MediaRecorder;
  stream: MediaStream;
  path: string;
  startedAt: number;
  chunks: Blob[];
  timer: ReturnType<typeof setInterval>;
  done: Promise<void>;
}
let running: Running | null = null;
let starting: Promise<void> | null = null;

/**
 * Whole seconds, rounded down: 2500 ms gives 2.
 */
const elapsed = (r: Running) => Math.floor((Date.now() - r.startedAt) / 1000);

/**
 * The replaced recording's object URL is revoked, since the browser would otherwise hold its blob
 * for as long as the page lives.
 */
function keep(path: string, blob: Blob): void {
  const old = files.get(path);
  if (old) URL.revokeObjectURL(old.url);
  files.set(path, { blob, url: URL.createObjectURL(blob) });
}

async function requestPermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone here');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch (e) {
    // Refused by the user or the page's policy; anything else (no device, a busy one) is a failure.
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError'))
      return false;
    throw e;
  }
}

async function prepare(path: string, format: RecordingFormat): Promise<void> {
  void format;
  preparedPath = path;
}

async function begin(): Promise<void> {
  if (running) return;
  if (!preparedPath) throw new Error('recording file not prepared');
  // Taken before the wait for the microphone, so a prepare in the meantime cannot redirect this
  // recording.
  const path = preparedPath;
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
  const recorder = new MediaRecorder(stream);
  const chunks: Blob[] = [];
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  // The blob must be stored before finish resolves done, because stopRecording's caller may read
  // it right after.
  recorder.onstop = () => {
    keep(path, new Blob(chunks, { type: recorder.mimeType || 'audio/webm' }));
    for (const t of stream.getTracks()) t.stop();
    finish();
  };
  recorder.start();
  const r: Running = {
    recorder,
    stream,
    path,
    startedAt: Date.now(),
    chunks,
    done,
    timer: setInterval(() => {
      if (running === r) progress?.(elapsed(r));
    }, 200),
  };
  running = r;
  // The first tick comes only after 200 ms, so the 0 is reported here.
  progress?.(0);
}

function startRecording(): Promise<void> {
  starting = begin().finally(() => {
    starting = null;
  });
  return starting;
}

async function stopRecording(): Promise<void> {
  // A release that comes before the microphone opened still ends that recording.
  if (starting) await starting.catch(() => undefined);
  const r = running;
  if (!r) throw new Error('not recording');
  // Cleared before the wait, so a second stop fails at once instead of stopping the recorder
  // twice.
  running = null;
  clearInterval(r.timer);
  const seconds = elapsed(r);
  r.recorder.stop();
  await r.done;
  progress?.(seconds);
}

function play(source: string, onDone: (finished: boolean) => void): () => void {
  const el = new Audio();
  let settled = false;
  // End, load error, refused play and cancellation can all arrive for one element; only the first
  // reaches onDone.
  const settle = (finished: boolean) => {
    if (settled) return;
    settled = true;
    el.onended = null;
    el.onerror = null;
    onDone(finished);
  };
  el.onended = () => settle(true);
  el.onerror = () => settle(false);
  const src = files.get(source.replace(/^file:\/\//, ''))?.url ?? source;
  if (!src) {
    // Deferred, so that onDone runs only after play has returned its cancel function.
    queueMicrotask(() => settle(false));
    return () => undefined;
  }
  el.src = src;
  el.play().catch(() => settle(false));
  return () => {
    el.pause();
    settle(false);
  };
}

export const audio = {
  requestPermission,
  documentsPath: () => '/documents',
  prepare,
  onProgress: (listener) => {
    progress = listener;
  },
  startRecording,
  stopRecording,
  recordingBlob: (path) => files.get(path.replace(/^file:\/\//, ''))?.blob,
  restoreRecording: (path, blob) => keep(path, blob),
  play,
} satisfies AudioPort;
