/*
 * Checks the track as a growing store of fixes: the exact upload text, the reads by index across
 * blocks, and the calls to its listeners. The upload text is written by hand in track.ts, so
 * several cases hold it against JSON.stringify or parse it back.
 */
import { describe, expect, it } from 'vitest';
import { createTrack } from './track';

const points = (t: ReturnType<typeof createTrack>) =>
  Array.from({ length: t.length }, (_, i) => [t.latitudeAt(i), t.longitudeAt(i)]);

describe('track', () => {
  it('uploads every fix oldest first with latitude, longitude, isMy and patrolId in that order', () => {
    const t = createTrack(42);
    t.append(30.1, 114.1);
    t.append(30.2, 114.2);
    // The same position twice is two fixes; standing still is not folded into one point.
    t.append(30.2, 114.2);
    expect(t.uploadBody()).toBe(
      '[{"latitude":30.1,"longitude":114.1,"isMy":true,"patrolId":42},' +
        '{"latitude":30.2,"longitude":114.2,"isMy":true,"patrolId":42},' +
        '{"latitude":30.2,"longitude":114.2,"isMy":true,"patrolId":42}]',
    );
  });

  it('writes the same text JSON.stringify writes of the points as objects', () => {
    // These are the numbers where hand-written text could differ: many digits, negative zero,
    // which both write as 0, and values in exponent form. The quote in the id has to come out
    // escaped.
    const fixes = [
      [30.12345678901234, 114.9876543210987],
      [-0, 1e-7],
      [-33.5, -70.25],
      [1e21, 5e-324],
    ];
    const t = createTrack('7f"3a');
    for (const [lat, lon] of fixes) t.append(lat, lon);
    expect(t.uploadBody()).toBe(
      JSON.stringify(
        fixes.map(([latitude, longitude]) => ({ latitude, longitude, isMy: true, patrolId: '7f"3a' })),
      ),
    );
  });

  it.each([
    ['a number', 7, 7],
    ['a text', '7f3a', '7f3a'],
    ['no id', null, null],
  ])('keeps the patrol id as given (%s)', (_what, id, sent) => {
    const t = createTrack(id);
    t.append(1, 2);
    expect(JSON.parse(t.uploadBody())).toEqual([{ latitude: 1, longitude: 2, isMy: true, patrolId: sent }]);
  });

  it('uploads an empty track as []', () => {
    expect(createTrack(1).uploadBody()).toBe('[]');
  });

  it('keeps every point across its blocks and tells its listeners once per append or batch', () => {
    const t = createTrack(1);
    let told = 0;
    const stop = t.onGrow(() => told++);
    // 2500 points fill two blocks of 1024 and part of a third, so the reads cross both borders;
    // the later append lands at index 2500, place 452 of the third block.
    const many = Array.from({ length: 2500 }, (_, i) => ({ latitude: i, longitude: -i }));
    t.appendAll(many);
    t.appendAll([]);
    t.append(9, 9);
    // The batch and the single append each count once, and the empty batch tells nobody.
    expect(told).toBe(2);
    expect(t.length).toBe(2501);
    expect(points(t)).toEqual([...many.map((f) => [f.latitude, f.longitude]), [9, 9]]);
    stop();
    t.append(10, 10);
    expect(told).toBe(2);
  });

  it('an upload holds what was there when it was made', () => {
    const t = createTrack(1);
    t.append(1, 1);
    // The body is a finished string, so the fix appended next cannot change it.
    const first = t.uploadBody();
    t.append(2, 2);
    expect(JSON.parse(first)).toHaveLength(1);
    expect(JSON.parse(t.uploadBody()).map((p: { latitude: number }) => p.latitude)).toEqual([1, 2]);
  });
});
