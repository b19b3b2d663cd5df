import { describe, expect, it } from 'vitest';
import { createTrack } from './track';

describe('track', () => {
  it('uploads every fix oldest first with latitude, longitude, isMy and patrolId in that order', () => {
    const t = createTrack(42);
    t.append(30.1, 114.1);
    t.append(30.2, 114.2);
    t.append(30.2, 114.2);
    expect(t.uploadBody()).toBe(
      '[{"latitude":30.1,"longitude":114.1,"isMy":true,"patrolId":42},' +
        '{"latitude":30.2,"longitude":114.2,"isMy":true,"patrolId":42},' +
        '{"latitude":30.2,"longitude":114.2,"isMy":true,"patrolId":42}]',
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

  it('grows the one array the map holds, and an upload holds what was there when it was made', () => {
    const t = createTrack(1);
    const seen = t.points;
    t.append(1, 1);
    const first = t.uploadBody();
    t.append(2, 2);
    expect(t.points).toBe(seen);
    expect(seen.map((p) => p.latitude)).toEqual([1, 2]);
    expect(JSON.parse(first)).toHaveLength(1);
    expect(JSON.parse(t.uploadBody()).map((p: { latitude: number }) => p.latitude)).toEqual([1, 2]);
  });
});
