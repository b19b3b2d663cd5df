import { describe, expect, it } from 'vitest';
import {
  INITIAL_VOICE,
  recordingFile,
  voiceStep,
  type VoiceCommand,
  type VoiceEvent,
  type VoiceState,
} from './voiceNote';

/** Replays events from the start: the state at the end and every command on the way. */
function replay(events: VoiceEvent[]): { state: VoiceState; commands: VoiceCommand[] } {
  let state = INITIAL_VOICE;
  const commands: VoiceCommand[] = [];
  for (const event of events) {
    const step = voiceStep(state, event);
    state = step.state;
    commands.push(...step.commands);
  }
  return { state, commands };
}

const open: VoiceEvent[] = [{ type: 'open' }, { type: 'granted' }];
const take = (seconds: number): VoiceEvent[] => [
  { type: 'press' },
  { type: 'progress', seconds: 0 },
  { type: 'progress', seconds },
  { type: 'release' },
];

describe('the voice note recorder', () => {
  it.each<[string, VoiceEvent[], Partial<VoiceState>, VoiceCommand[]]>([
    ['opening asks for the microphone', [{ type: 'open' }], { panel: true }, ['askPermission']],
    [
      'granted: the file is prepared and the progress heard',
      open,
      { permitted: true },
      ['askPermission', 'prepare', 'listen'],
    ],
    [
      'refused: the settings alert',
      [{ type: 'open' }, { type: 'refused' }],
      { permitted: false },
      ['askPermission', 'alertSettings'],
    ],
    [
      'a press without the microphone alerts and records nothing',
      [{ type: 'open' }, { type: 'refused' }, { type: 'press' }, { type: 'release' }],
      { recorder: 'empty' },
      ['askPermission', 'alertSettings', 'alertNotPermitted'],
    ],
    [
      'one recording of 2.7 seconds counts two',
      [...open, ...take(2.7)],
      { recorder: 'recorded', seconds: 2 },
      ['askPermission', 'prepare', 'listen', 'start', 'stop'],
    ],
    [
      'a second recording prepares the file again and replaces the first',
      [...open, ...take(3), { type: 'close' }, ...open, ...take(0)],
      { panel: true, recorder: 'recorded', seconds: 0 },
      [
        'askPermission',
        'prepare',
        'listen',
        'start',
        'stop',
        'askPermission',
        'prepare',
        'listen',
        'prepare',
        'start',
        'stop',
      ],
    ],
    [
      'a second press while recording starts nothing',
      [...open, { type: 'press' }, { type: 'press' }],
      { recorder: 'recording' },
      ['askPermission', 'prepare', 'listen', 'start'],
    ],
    [
      'leaving while recording stops the recorder',
      [...open, { type: 'press' }, { type: 'leave' }],
      { recorder: 'recording' },
      ['askPermission', 'prepare', 'listen', 'start', 'stop'],
    ],
    [
      'leaving otherwise does nothing',
      [...open, ...take(1), { type: 'leave' }],
      {},
      ['askPermission', 'prepare', 'listen', 'start', 'stop'],
    ],
    [
      'a kept recording is given back with its length',
      [{ type: 'restored', seconds: 14 }],
      { seconds: 14, recorder: 'empty', panel: false },
      [],
    ],
  ])('%s', (_what, events, state, commands) => {
    const end = replay(events);
    expect(end.state).toMatchObject(state);
    expect(end.commands).toEqual(commands);
  });

  it.each([
    ['android', 'test.amr', 'amr_wb', 22050, 'High'],
    ['ios', 'test.lpcm', 'lpcm', 16000, 'Low'],
  ] as const)('on %s records %s (%s, %s Hz, %s)', (os, name, enc, rate, quality) => {
    expect(recordingFile(os)).toMatchObject({
      name,
      format: { audioEncoding: enc, sampleRate: rate, channels: 1, audioQuality: quality },
    });
  });
});
