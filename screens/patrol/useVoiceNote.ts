/*
 * Records the voice note of a check-in and plays notes back, as two independent hooks. For
 * recording, each event goes through dispatch, which asks voiceStep for the next state and hands
 * the resulting commands to run; run calls the audio platform, whose answers return as further
 * events. The latest state is kept in a ref beside the React state, so an event arriving between
 * renders steps from the current value.
 */
import { useRef, useState } from 'react';
import { useAlive, useOnOpen } from '../../core/hooks';
import { audio, type RecordingFormat } from '../../platform/audio';
import { debug } from '../../platform/debug';
import { showAlert } from '../../ui/alert';
import { toast } from '../../ui/toast';
import {
  INITIAL_VOICE,
  VOICE_TEXT,
  voiceStep,
  type VoiceCommand,
  type VoiceEvent,
  type VoiceState,
} from './voiceNote';

const logged = (what: string) => (e: unknown) => debug.log(what, e);

/** The voice note of a check-in being written, recorded into one file at `path`. */
export function useVoiceNote(path: string, format: RecordingFormat) {
  const alive = useAlive();
  const [state, setState] = useState<VoiceState>(INITIAL_VOICE);
  const current = useRef(state);

  // `recording` decides what the failure costs: true resets the recorder to empty with 0 seconds,
  // false leaves a note recorded earlier as it is. The error is logged even when the screen has
  // gone; only the event is held back.
  const failed = (what: string, recording: boolean) => (e: unknown) => {
    logged(what)(e);
    if (alive.current) dispatch({ type: 'failed', recording });
  };

  function dispatch(event: VoiceEvent): void {
    const step = voiceStep(current.current, event);
    // Stored before the commands run, because `state` changes only at the next render and another
    // event may come first.
    current.current = step.state;
    setState(step.state);
    for (const command of step.commands) run(command);
  }

  function run(command: VoiceCommand): void {
    switch (command) {
      case 'askPermission':
        audio.requestPermission().then(
          alive.guard((granted: boolean) => dispatch({ type: granted ? 'granted' : 'refused' })),
          failed('microphone permission', false),
        );
        return;
      case 'prepare':
        audio.prepare(path, format).catch(logged('recorder prepare'));
        return;
      case 'listen':
        audio.onProgress(alive.guard((seconds: number) => dispatch({ type: 'progress', seconds })));
        return;
      case 'start':
        audio.startRecording().catch(failed('recorder start', true));
        return;
      case 'stop':
        audio.stopRecording().then(
          alive.guard(() => dispatch({ type: 'stopped' })),
          failed('recorder stop', true),
        );
        return;
      case 'alertSettings':
        showAlert('请前往设置开启录音权限', '', [{ text: '确定' }]);
        return;
      case 'toastFailed':
        toast.fail(VOICE_TEXT.failed);
        return;
      case 'toastTooShort':
        toast.info(VOICE_TEXT.tooShort);
        return;
    }
  }

  useOnOpen(() => () => {
    audio.onProgress(null);
    // The state of the leave step is dropped; only its commands count, a stop if a recording is
    // still running.
    for (const command of voiceStep(current.current, { type: 'leave' }).commands) run(command);
  });

  return { state, dispatch, latest: () => current.current };
}

/** Plays a voice note; `playing` until it ends or fails. */
export function useVoicePlayer() {
  const alive = useAlive();
  const [playing, setPlaying] = useState(false);
  const stopPlaying = useRef<(() => void) | null>(null);
  useOnOpen(() => () => stopPlaying.current?.());

  const play = (source: string) => {
    if (!source) return;
    stopPlaying.current?.();
    // Set before audio.play, so that a callback reporting a failure at once is not overwritten by
    // true.
    setPlaying(true);
    stopPlaying.current = audio.play(
      source,
      alive.guard((finished: boolean) => {
        if (!finished) debug.log('voice note could not be played', source);
        setPlaying(false);
      }),
    );
  };
  return { playing, play };
}
