/**
 * The running patrol's track, held once: latitude and longitude of every fix in fixed blocks of
 * numbers, which are never copied or reallocated, so a fix costs the same at the start of a patrol
 * and ten hours into it. The map draws its line from here and the upload is written from here.
 */
import type { GrowingLine } from '../../platform/MapView';

export type PatrolId = string | number | null;

export interface Track extends GrowingLine {
  append(latitude: number, longitude: number): void;
  /** Many fixes at once, the map told once (a patrol continued after a reload). */
  appendAll(fixes: readonly { latitude: number; longitude: number }[]): void;
  /**
   * The upload body: every point recorded so far, oldest first, as a JSON array of
   * `{ latitude, longitude, isMy: true, patrolId }` in this field order.
   */
  uploadBody(): string;
}

/** Fixes per block: latitude and longitude side by side. */
const BLOCK = 1024;

const number = (v: number) => (Number.isFinite(v) ? String(v) : 'null');

export function createTrack(patrolId: PatrolId): Track {
  const blocks: Float64Array[] = [];
  const listeners = new Set<() => void>();
  let length = 0;
  const put = (latitude: number, longitude: number) => {
    const at = length % BLOCK;
    if (at === 0) blocks.push(new Float64Array(2 * BLOCK));
    const block = blocks[blocks.length - 1];
    block[2 * at] = latitude;
    block[2 * at + 1] = longitude;
    length++;
  };
  const grew = () => {
    for (const l of [...listeners]) l();
  };
  return {
    get length() {
      return length;
    },
    latitudeAt: (i) => blocks[(i / BLOCK) | 0][2 * (i % BLOCK)],
    longitudeAt: (i) => blocks[(i / BLOCK) | 0][2 * (i % BLOCK) + 1],
    onGrow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    append(latitude, longitude) {
      put(latitude, longitude);
      grew();
    },
    appendAll(fixes) {
      if (fixes.length === 0) return;
      for (const f of fixes) put(f.latitude, f.longitude);
      grew();
    },
    uploadBody() {
      // The text JSON.stringify writes of those objects, without making them.
      const tail = `,"isMy":true,"patrolId":${JSON.stringify(patrolId)}}`;
      const parts = new Array<string>(length);
      for (let i = 0; i < length; i++) {
        const block = blocks[(i / BLOCK) | 0];
        const at = 2 * (i % BLOCK);
        parts[i] = `{"latitude":${number(block[at])},"longitude":${number(block[at + 1])}${tail}`;
      }
      return `[${parts.join(',')}]`;
    },
  };
}
