/*
 * Runs the patrol store against in-memory records: first which kept patrol is offered while tabs
 * hold locks, then how fixes are batched, flushed and reported. The module's timer, waiting fixes
 * and set of held patrols outlive a single test, so each test has to settle or release what it
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// `vi.mock` is hoisted above the imports, so the factory loads the fake itself instead of using
// the import below.
vi.mock('../platform/records', async () => ({ records: (await import('../test/ports')).fakeRecords }));

import {
  dropPatrol,
  FIX_WRITE_MS,
  holdPatrol,
  keepFix,
  keepPatrol,
  keptFixes,
  keptPatrolById,
  keptPatrolToOffer,
  patrolRecords,
} from './keptPatrol';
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
    // The draft's key is listed although no draft was stored, because `patrolRecords` adds it
    // without looking.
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
    // Newest first: 3 is skipped as this tab's own, 2 is locked and becomes `elsewhere`, and 1 is
    // free and offered.
    expect([offer.patrol?.id, offer.elsewhere?.id]).toEqual([1, 2]);
    other?.();
    here?.();
    expect((await keptPatrolToOffer()).patrol?.id).toBe(3);
  });
});

describe('the fixes of a running patrol', () => {
  const at = (n: number) => ({ latitude: n, longitude: -n });
  const hide = (hidden: boolean) => {
    // `configurable` lets the next call define the property again; without it the change back to
    // visible would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: hidden ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const written = () => fakeRecords.logs.get('track:7') ?? [];
  afterEach(() => {
    hide(false);
    vi.useRealTimers();
  });

  it('writes the fixes of one second together, each told when it is written', async () => {
    vi.useFakeTimers();
    const append = vi.spyOn(fakeRecords, 'append');
    try {
      const told: boolean[] = [];
      // The promises are not awaited here: they settle only after the write, which waits for the
      // faked clock.
      for (const n of [1, 2, 3]) void keepFix(7, at(n)).then((kept) => told.push(kept));
      // The first fix starts the one timer and later fixes join its batch, so nothing is written
      // at 999 ms and all three are at 1000 ms.
      await vi.advanceTimersByTimeAsync(FIX_WRITE_MS - 1);
      expect(written()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(written()).toEqual([at(1), at(2), at(3)]);
      expect(told).toEqual([true, true, true]);
      expect(append).toHaveBeenCalledTimes(1);
    } finally {
      append.mockRestore();
    }
  });

  it('writes the waiting fixes at once when the page is hidden (a phone does so before it stops a page)', async () => {
    vi.useFakeTimers();
    void keepFix(7, at(1));
    hide(true);
    // Advancing by 0 ms lets pending promises settle without reaching the write timer, so only the
    // hiding can have caused the write.
    await vi.advanceTimersByTimeAsync(0);
    expect(written()).toEqual([at(1)]);
  });

  it('reads the waiting fixes back with the written ones, and leaves none behind a dropped patrol', async () => {
    await keepFix(7, at(1));
    void keepFix(7, at(2));
    // `keptFixes` flushes the waiting fixes before it reads the log, so the second one is
    // included.
    expect(await keptFixes(7)).toEqual([at(1), at(2)]);
    void keepFix(7, at(3));
    await dropPatrol(7);
    // Waits in real time past the write delay, so a timer left running would have recreated the
    // log by now.
    await new Promise((r) => setTimeout(r, FIX_WRITE_MS + 50));
    expect(fakeRecords.logs.has('track:7')).toBe(false);
  });

  it('tells every fix of a write that failed that it is not kept', async () => {
    fakeRecords.state.failing = true;
    try {
      // Both fixes share one batch, so its single failed write answers false to each and rejects
      // neither.
      expect(await Promise.all([keepFix(7, at(1)), keepFix(7, at(2))])).toEqual([false, false]);
    } finally {
      fakeRecords.state.failing = false;
    }
  });
});
