/** The check-in's save request and its voice note, apart from the screen. */
import type { RecordingFormat } from '../../platform/audio';
import type { FormPart } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import type { OsName } from '../../platform/os';
import { queryString } from '../../app/cloud/query';
import { checkInParts, voicePart } from '../../ui/media/parts';
import { asText } from '../../app/json';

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

export interface SavePoint {
  patrolId: unknown;
  title: string;
  feedBack: string;
  lat: unknown;
  lon: unknown;
}

/** The save path; the pair markerStatus/patrolId stands twice, as the cloud has always been sent it. */
export function savePointPath(p: SavePoint): string {
  const id = asText(p.patrolId);
  const pair = [
    ['markerStatus', 0],
    ['patrolId', id],
  ] as const;
  return (
    `/v2.0/app/patrol/patrols/${encodeURIComponent(id)}/markers?` +
    queryString([
      ['markerAddr', p.title],
      ['markerDesc', p.feedBack],
      ...pair,
      ...pair,
      ['latitude', p.lat],
      ['longitude', p.lon],
    ])
  );
}

/** A voice note counts as present once the recorder reported a whole second. */
export function checkInBody(
  photos: readonly PickedMedia[],
  voice: { currentTime: number; audioPath: string; osName: OsName; blob?: Blob },
): FormPart[] {
  const note = voice.currentTime !== 0 ? voicePart(voice.audioPath, voice.osName, voice.blob) : null;
  return checkInParts(photos, note);
}
