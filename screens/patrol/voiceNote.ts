/**
 * The check-in's voice note: the hold-to-talk panel and the recorder as states and events. A step
 * returns the next state and what the recorder and the screen must do; the hook carries them out.
 */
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
  | { type: 'progress'; seconds: number }
  /** A kept draft gave its recording back. */
  | { type: 'restored'; seconds: number }
  /** The screen closes. */
  | { type: 'leave' };

export type VoiceCommand =
  'askPermission' | 'prepare' | 'listen' | 'start' | 'stop' | 'alertSettings' | 'alertNotPermitted';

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
      return to({}, ['alertSettings']);
    case 'press':
      if (!state.permitted) return to({}, ['alertNotPermitted']);
      if (state.recorder === 'recording') return to({});
      return to({ recorder: 'recording' }, state.recorder === 'recorded' ? ['prepare', 'start'] : ['start']);
    case 'release':
      return state.recorder === 'recording' ? to({ recorder: 'recorded' }, ['stop']) : to({});
    case 'progress':
    case 'restored':
      return to({ seconds: Math.floor(event.seconds) });
    case 'leave':
      return to({}, state.recorder === 'recording' ? ['stop'] : []);
  }
}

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
