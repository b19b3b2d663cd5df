import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/records', async () => ({ records: (await import('../test/ports')).fakeRecords }));

import { holdPatrol, keepPatrol, keptPatrolById, keptPatrolToOffer, patrolRecords } from './keptPatrol';
import { tabs } from '../platform/tabs';
import { fakeRecords, fakeStorage } from '../test/ports';

const patrol = (id: number, startedAt: number) => ({ id, stationId: 1, stationName: `站${id}`, startedAt });

beforeEach(() => {
  fakeRecords.reset();
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('account', 'demo');
});

describe('running patrols kept on the phone', () => {
  it('keeps each patrol under its own id, so a second one replaces nothing', async () => {
    await keepPatrol(patrol(1, 100));
    await keepPatrol(patrol(2, 200));
    expect((await keptPatrolById(1))?.stationName).toBe('站1');
    expect((await keptPatrolById(2))?.stationName).toBe('站2');
    expect(await patrolRecords(1)).toEqual([
      { table: 'patrols', key: `${JSON.stringify(['', 'demo'])}:1` },
      { table: 'drafts', key: 'patrol:1' },
    ]);
  });

  it('offers the latest patrol no tab records, names one another tab records, and never this tab’s own', async () => {
    await keepPatrol(patrol(1, 100));
    await keepPatrol(patrol(2, 200));
    await keepPatrol(patrol(3, 300));
    const here = await holdPatrol(3);
    // Another tab's hold, as the lock shows it.
    const other = await tabs.hold('kelm-patrol:2');
    expect(await holdPatrol(2)).toBeNull();
    const offer = await keptPatrolToOffer();
    expect([offer.patrol?.id, offer.elsewhere?.id]).toEqual([1, 2]);
    other?.();
    here?.();
    expect((await keptPatrolToOffer()).patrol?.id).toBe(3);
  });
});
