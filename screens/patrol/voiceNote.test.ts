/*
 * Checks the rules of the voice note as plain data, with no recorder, hook or screen involved. The
 * first table feeds event lists through voiceStep, carrying each returned state into the next
 * event, and compares the final state and the full list of commands. The other two tables check
 * the panel's hint text and the recording file and format chosen per platform.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_VOICE,
  recordingFile,
  voiceHint,
  voiceStep,
  type VoiceCommand,
  type VoiceEvent,
  type VoiceState,
} from './voiceNote';

/** Replays events from the start: the state at the end and every command on the way. */
function replay(events: VoiceEvent[]): { state: VoiceState; commands: VoiceCommand[] } {
  // voiceStep builds a new state object at each step, so starting from the shared INITIAL_VOICE
  // leaves it unchanged for the next case.
  let state = INITIAL_VOICE;
  const commands: VoiceCommand[] = [];
  for (const event of events) {
    const step = voiceStep(state, event);
    state = step.state;
    // Commands are only collected here, not carried out, so a case must supply the answers itself:
    // `granted` after askPermission, `stopped` after stop.
    commands.push(...step.commands);
  }
  return { state, commands };
}

/**
 * Also used in the middle of a case to reopen the panel, since each opening asks for the
 * microphone again and the grant prepares the file and listens anew.
 */
const open: VoiceEvent[] = [{ type: 'open' }, { type: 'granted' }];
/**
 * Ends at the release without `stopped`, so the recorder is already `recorded` while the panel is
 * still open; cases that need it closed add `stopped` themselves. take(2.7) reports 0 and then
 * 2.7, which voiceStep floors to 2 seconds.
 */
const take = (seconds: number): VoiceEvent[] => [
  { type: 'press' },
  { type: 'progress', seconds: 0 },
  { type: 'progress', seconds },
  { type: 'release' },
];

describe('the voice note recorder', () => {
  // A row holds a title, the events, the state fields that matter and the whole command list in
  // order. In the row with a second recording, prepare comes twice after the reopening: once from
  // `granted` and once from the press, because the recorder is `recorded` by then.
  it.each<[string, VoiceEvent[], Partial<VoiceState>, VoiceCommand[]]>([
    ['opening asks for the microphone', [{ type: 'open' }], { panel: true }, ['askPermission']],
    [
      'granted: the file is prepared and the progress heard',
      open,
      { permitted: true },
      ['askPermission', 'prepare', 'listen'],
    ],
    [
      'refused: the settings alert alone, and the panel goes',
      [{ type: 'open' }, { type: 'refused' }],
      { permitted: false, panel: false },
      ['askPermission', 'alertSettings'],
    ],
    [
      'a press before the permission answer records nothing and says nothing',
      [{ type: 'open' }, { type: 'press' }, { type: 'release' }, { type: 'refused' }],
      { recorder: 'empty', panel: false },
      ['askPermission', 'alertSettings'],
    ],
    [
      'no microphone: one message, and the panel goes',
      [{ type: 'open' }, { type: 'failed', recording: false }],
      { panel: false, recorder: 'empty' },
      ['askPermission', 'toastFailed'],
    ],
    [
      'a recorder that fails to start: one message, the panel goes, no note',
      [
        ...open,
        { type: 'press' },
        { type: 'progress', seconds: 0 },
        { type: 'failed', recording: true },
        { type: 'release' },
      ],
      { panel: false, recorder: 'empty', seconds: 0 },
      ['askPermission', 'prepare', 'listen', 'start', 'toastFailed'],
    ],
    [
      'no microphone later keeps the note recorded before',
      [...open, ...take(3), { type: 'stopped' }, { type: 'open' }, { type: 'failed', recording: false }],
      { panel: false, recorder: 'recorded', seconds: 3 },
      ['askPermission', 'prepare', 'listen', 'start', 'stop', 'askPermission', 'toastFailed'],
    ],
    [
      'one recording of 2.7 seconds counts two, and the panel closes on the note',
      [...open, ...take(2.7), { type: 'stopped' }],
      { recorder: 'recorded', seconds: 2, panel: false },
      ['askPermission', 'prepare', 'listen', 'start', 'stop'],
    ],
    [
      'a recording under a second says it was too short',
      [...open, ...take(0.6), { type: 'stopped' }],
      { recorder: 'recorded', seconds: 0, panel: false },
      ['askPermission', 'prepare', 'listen', 'start', 'stop', 'toastTooShort'],
    ],
    [
      'the panel stays open between the release and the finished file',
      [...open, ...take(2)],
      { recorder: 'recorded', seconds: 2, panel: true },
      ['askPermission', 'prepare', 'listen', 'start', 'stop'],
    ],
    [
      'a second recording prepares the file again and replaces the first',
      [...open, ...take(3), { type: 'stopped' }, ...open, ...take(0)],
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
    // toMatchObject compares only the fields a row names, so the `{}` of 'leaving otherwise does
    // nothing' checks no state; the toEqual after it fails on a missing, extra or reordered
    // command.
    expect(end.state).toMatchObject(state);
    expect(end.commands).toEqual(commands);
  });

  it.each<[string, Partial<VoiceState>, string]>([
    ['idle', { recorder: 'empty', seconds: 0 }, '请长按说话'],
    ['asking for the microphone', { permitted: false }, '正在请求麦克风权限…'],
    ['held', { recorder: 'recording', seconds: 0 }, '正在录音 00:00:00 · 松开结束'],
    ['held 3 s', { recorder: 'recording', seconds: 3 }, '正在录音 00:00:03 · 松开结束'],
    ['held 75 s', { recorder: 'recording', seconds: 75 }, '正在录音 00:01:15 · 松开结束'],
    ['released', { recorder: 'recorded', seconds: 3 }, '请长按说话'],
  ])('the hint when %s: "%s"', (_what, state, text) => {
    // The row's fields are spread last, so they override an open panel with permission granted.
    // For 75 seconds voiceHint passes 75000 ms to durationText, and the text shows 00:01:15.
    expect(voiceHint({ ...INITIAL_VOICE, panel: true, permitted: true, ...state })).toBe(text);
  });

  it.each([
    ['android', 'test.amr', 'amr_wb', 22050, 'High'],
    ['ios', 'test.lpcm', 'lpcm', 16000, 'Low'],
  ] as const)('on %s records %s (%s, %s Hz, %s)', (os, name, enc, rate, quality) => {
    // Only the listed fields are compared, so the additional outputFormat of the android format
    // does not fail the match.
    expect(recordingFile(os)).toMatchObject({
      name,
      format: { audioEncoding: enc, sampleRate: rate, channels: 1, audioQuality: quality },
    });
  });
});
