/*
 * Checks how `askArrival` decides whether work whose reply was lost is in the cloud. A fake cloud
 * stands in for the three list reads: it answers from tables given per case, or fails every read,
 * and it logs what it was asked. The cases run one check-in, one submission and one hazard report
 * against matching and nearly matching rows, then cover the parameters of the reads and the answer
 * when no reply comes.
 */
import { describe, expect, it } from 'vitest';
import { ALL_HAZARDS, askArrival, type ArrivalCheck, type ArrivalReads } from './arrival';
import type { OnFailure } from './cloud/types';

/** A cloud that answers each read from its tables, or fails every read when `down`. */
function fakeCloud(tables: { points?: unknown[]; patrols?: unknown[]; hazards?: unknown[] }, down = false) {
  // One log is shared by the three reads, so it also shows the order in which they were called.
  const asked: string[] = [];
  const answer =
    (name: keyof typeof tables) => (p: unknown, onRows: (rows: never[]) => void, onFailure: OnFailure) => {
      asked.push(`${name} ${JSON.stringify(p)}`);
      // The callbacks run before the read returns. When `down` is set the tables are ignored, and
      // a table left out answers as an empty list.
      if (down) onFailure(new Error('no network'), { status: null, kind: 'offline' });
      else onRows((tables[name] ?? []) as never[]);
    };
  const reads: ArrivalReads = {
    points: answer('points'),
    patrols: answer('patrols'),
    hazards: answer('hazards'),
  };
  return { reads, asked };
}

const CHECK_IN: ArrivalCheck = {
  kind: 'checkIn',
  patrolId: '12',
  title: '东门',
  feedBack: '井盖松动',
  lat: 30.512345,
  lon: 114.301234,
};
const SUBMIT: ArrivalCheck = { kind: 'submit', patrolId: '12', userId: '3', tenantType: '0' };
/**
 * Months count from zero in `Date.UTC`, so 11 is December: 25 December 2026, 06:00 UTC.
 */
const SINCE = Date.UTC(2026, 11, 25, 6, 0, 0);
const HAZARD: ArrivalCheck = {
  kind: 'hazard',
  stationName: '一号站',
  element: '围栏破损',
  type: '0',
  level: '1',
  dangerous: '北侧',
  since: SINCE,
};
/**
 * The same check-in under the cloud's field names: `markerAddr` is compared with `title`,
 * `markerDesc` with `feedBack`.
 */
const point = { markerAddr: '东门', markerDesc: '井盖松动', latitude: 30.512345, longitude: 114.301234 };
const hazard = { stationName: '一号站', element: '围栏破损', type: '0', level: '1', dangerous: '北侧' };

describe('whether lost work reached the cloud', () => {
  // Near misses change one field of a matching row. Longitude 114.3 is 0.001234 away from
  // 114.301234, far beyond the 1e-9 tolerance. A report 3,600,000 ms older than `since` falls
  // outside the 600,000 ms of clock slack, while one without `createTime` gives NaN and is judged
  // by its words alone.
  it.each<[string, ArrivalCheck, Parameters<typeof fakeCloud>[0], 'arrived' | 'absent']>([
    [
      'a check-in among the patrol’s points',
      CHECK_IN,
      { points: [{ markerAddr: '西门' }, point] },
      'arrived',
    ],
    // the cloud sends coordinates as text at times
    [
      'a check-in with its position as text',
      CHECK_IN,
      { points: [{ ...point, latitude: '30.512345', longitude: '114.301234' }] },
      'arrived',
    ],
    [
      'a check-in of the same name elsewhere',
      CHECK_IN,
      { points: [{ ...point, longitude: 114.3 }] },
      'absent',
    ],
    ['a check-in with other words', CHECK_IN, { points: [{ ...point, markerDesc: '' }] }, 'absent'],
    ['a patrol without its check-in', CHECK_IN, { points: [] }, 'absent'],
    ['a submitted patrol in the list', SUBMIT, { patrols: [{ id: 11 }, { id: 12 }] }, 'arrived'],
    ['a patrol not listed yet', SUBMIT, { patrols: [{ id: 11 }] }, 'absent'],
    [
      'a report made after the work',
      HAZARD,
      { hazards: [{ ...hazard, createTime: SINCE + 900 }] },
      'arrived',
    ],
    ['a report without a time', HAZARD, { hazards: [hazard] }, 'arrived'],
    [
      'the same words reported an hour before',
      HAZARD,
      { hazards: [{ ...hazard, createTime: SINCE - 3_600_000 }] },
      'absent',
    ],
    ['a report of another station', HAZARD, { hazards: [{ ...hazard, stationName: '二号站' }] }, 'absent'],
    [
      'rows that are not what the screens expect',
      HAZARD,
      { hazards: [{ element: 5 }, { stationName: null }] },
      'absent',
    ],
  ])('%s', async (_, check, tables, expected) => {
    expect(await askArrival(check, fakeCloud(tables).reads)).toBe(expected);
  });

  it('asks the reads the screens make, with the work’s own patrol, user and scope', async () => {
    const cloud = fakeCloud({});
    await askArrival(CHECK_IN, cloud.reads);
    await askArrival(SUBMIT, cloud.reads);
    await askArrival(HAZARD, cloud.reads);
    // The empty tables do not matter here, since only the parameters are compared. Hazards are
    // asked for page 1 alone.
    expect(cloud.asked).toEqual([
      'points "12"',
      'patrols {"userId":"3","tenantType":"0"}',
      `hazards {"scope":${ALL_HAZARDS},"page":1}`,
    ]);
  });

  // The table holds the matching point, yet the answer must stay `unknown`: `absent` would let the
  // work be sent again.
  it('cannot tell while the cloud does not answer', async () => {
    for (const check of [CHECK_IN, SUBMIT, HAZARD])
      expect(await askArrival(check, fakeCloud({ points: [point] }, true).reads)).toBe('unknown');
  });
});
