/**
 * The check-in's voice note: the hold-to-talk panel and the recorder as states and events. A step
 * returns the next state and what the recorder and the screen must do; the hook carries them out.
 */
import { durationText } from '../../core/time';
import type { RecordingFormat } from '../../platform/audio';
import type { OsName } from '../../platform/os';

export interface VoiceState {
  /** The hold-to-talk panel is open. */
  panel: boolean;
  /** The microphone was granted when the panel opened. */
  permitted: boolean;
  /**
   * `empty` until the first recording; `recorded` after one, when the next recording prepares
   * the file again so that it replaces the last.
   */
  recorder: 'empty' | 'recording' | 'recorded';
  /** Whole seconds of the last recording; a voice note exists from one second on. */
  seconds: number;
}

export type VoiceEvent =
  | { type: 'open' }
  | { type: 'close' }
  | { type: 'granted' }
  | { type: 'refused' }
  /** The finger goes down on the hold button, or comes up. */
  | { type: 'press' }
  | { type: 'release' }
  /** The recorder finished the file after a release; its last progress came before. */
  | { type: 'stopped' }
  /**
   * No microphone, or the recorder failed: asking for the microphone, or `recording` (starting or
   * stopping one, whose file is then lost).
   */
  | { type: 'failed'; recording: boolean }
  | { type: 'progress'; seconds: number }
  /** A kept draft gave its recording back. */
  | { type: 'restored'; seconds: number }
  /** The screen closes. */
  | { type: 'leave' };

export type VoiceCommand =
  | 'askPermission'
  | 'prepare'
  | 'listen'
  | 'start'
  | 'stop'
  | 'alertSettings'
  | 'toastFailed'
  | 'toastTooShort';

export const INITIAL_VOICE: VoiceState = { panel: false, permitted: false, recorder: 'empty', seconds: 0 };

export interface VoiceStep {
  state: VoiceState;
  commands: VoiceCommand[];
}

export function voiceStep(state: VoiceState, event: VoiceEvent): VoiceStep {
  const to = (patch: Partial<VoiceState>, commands: VoiceCommand[] = []): VoiceStep => ({
    state: { ...state, ...patch },
    commands,
  });
  switch (event.type) {
    case 'open':
      return to({ panel: true }, ['askPermission']);
    case 'close':
      return to({ panel: false });
    case 'granted':
      return to({ permitted: true }, ['prepare', 'listen']);
    case 'refused':
      // The settings alert alone: the panel goes with it, so no press can follow.
      return to({ panel: false }, ['alertSettings']);
    case 'press':
      // Without permission the panel has closed; a press before the answer does nothing.
      if (!state.permitted || !state.panel || state.recorder === 'recording') return to({});
      // The new recording replaces the last one from its start.
      return to(
        { recorder: 'recording', seconds: 0 },
        state.recorder === 'recorded' ? ['prepare', 'start'] : ['start'],
      );
    case 'release':
      return state.recorder === 'recording' ? to({ recorder: 'recorded' }, ['stop']) : to({});
    case 'stopped':
      // The note shows on the screen; one under a second counts as none, and says so.
      return to({ panel: false }, state.seconds === 0 ? ['toastTooShort'] : []);
    case 'failed':
      return to(
        event.recording
          ? { panel: false, recorder: 'empty', seconds: 0 }
          : { panel: false, recorder: state.recorder === 'recording' ? 'empty' : state.recorder },
        ['toastFailed'],
      );
    case 'progress':
    case 'restored':
      return to({ seconds: Math.floor(event.seconds) });
    case 'leave':
      return to({}, state.recorder === 'recording' ? ['stop'] : []);
  }
}

/** The panel's line under the button: while held, that it records, for how long, and how to finish. */
export function voiceHint(state: VoiceState): string {
  if (state.recorder === 'recording') return `正在录音 ${durationText(state.seconds * 1000)} · 松开结束`;
  // Until the permission's answer a press does nothing; the panel says why.
  return state.permitted ? '请长按说话' : '正在请求麦克风权限…';
}

export const VOICE_TEXT = { failed: '无法录音，请检查麦克风', tooShort: '录音时间太短' };

/** One recording file per phone; every recording overwrites it. */
export function recordingFile(osName: OsName): { name: string; format: RecordingFormat } {
  return osName === 'ios'
    ? {
        name: 'test.lpcm',
        format: { sampleRate: 16000, channels: 1, audioQuality: 'Low', audioEncoding: 'lpcm' },
      }
    : {
        name: 'test.amr',
        format: {
          sampleRate: 22050,
          channels: 1,
          audioQuality: 'High',
          audioEncoding: 'amr_wb',
          outputFormat: 'amr_wb',
        },
      };
}
