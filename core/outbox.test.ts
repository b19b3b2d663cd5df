/*
 * Runs the queue from `createOutbox` against a clock, user, network, tabs and cloud that the tests
 * move by hand. A test keeps work, starts a pass with `kick`, `sendFirst`, `retryNow` or a
 * sign-in, lets it run with `settle`, and answers the open send through `cloud.answer`. It then
 * looks at the paths sent, the stored records and the follow-ups. A pass that will wait for an
 * answer is started without awaiting it, since the test itself has to give that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publish } from './events';
import { createOutbox, TICK_MS, type OutboxDeps } from './outbox';
import { backoff, CUT_SETTLE_MS, MAX_RETRY_MS, type KeptRequest, type Outcome } from './outboxRules';
import type { Owner } from './owner';
import type { Arrival, ArrivalCheck } from './arrival';
import { createFakeNetwork, createFakeRecords, createFakeTabs, settle } from '../test/fakes';
import { formBody } from '../platform/httpForm';

const ALICE: Owner = { user: 'alice', tenant: 'ezdz' };

/** A cloud the test answers by hand: each send waits until the test settles it. */
function scriptedCloud() {
  // Entries stay here after they are answered, so `paths()` is the whole history of sends, repeats
  // included.
  const sent: { request: KeptRequest; done: (o: Outcome) => void; owner?: Owner }[] = [];
  return {
    sent,
    send: (request: KeptRequest, done: (o: Outcome) => void, _progress: unknown, owner?: Owner) =>
      void sent.push({ request, done, owner }),
    paths: () => sent.map((s) => s.request.path),
    answer: async (outcome: Outcome) => {
      // Answers go to the oldest open send: once `/a` is settled, the next call answers `/b`. The
      // `settled` mark is added by a cast and is not part of the entry's type.
      const open = sent.filter((s) => !(s as { settled?: boolean }).settled);
      const first = open[0];
      // Fails the test when it expects a send that never happened, instead of passing over it.
      if (!first) throw new Error('nothing on its way');
      (first as { settled?: boolean }).settled = true;
      first.done(outcome);
      // Gives the outbox time to store the result and start its next item, so callers can check
      // both right after `answer`.
      await settle(40);
    },
  };
}

/**
 * `typeof null` is also 'object', hence the separate null test: only a real form body is marked
 * multipart.
 */
const request = (path: string, body: KeptRequest['body'] = null): KeptRequest => ({
  path,
  method: 'POST',
  body,
  referer: false,
  multipart: body !== null && typeof body === 'object',
});

let clock = 1_000_000;
let owner: Owner | null = ALICE;
let records = createFakeRecords();
let network = createFakeNetwork();
let cloud = scriptedCloud();
let tabs = createFakeTabs();
const followUps: string[] = [];
// What the cloud's reads say about work whose reply was lost.
let arrival: Arrival = 'absent';
const asked: ArrivalCheck[] = [];

/** One tab's outbox; every call is another tab of the same phone. */
function outboxOver(): ReturnType<typeof createOutbox> {
  // `owner`, `now` and `arrived` read the variables at each call, so a test can change them under
  // a running box. `records`, `network`, `tabs` and `cloud.send` are taken when the box is made; a
  // later reassignment reaches only boxes made after it.
  const deps: OutboxDeps = {
    records,
    network,
    owner: async () => owner,
    send: cloud.send,
    followUp: (f) => void followUps.push(f),
    now: () => clock,
    tabs,
    arrived: async (check) => {
      asked.push(check);
      return arrival;
    },
  };
  return createOutbox(deps);
}

/**
 * Keeps one item for the current `owner` and returns its key. `work` defaults to the path, so
 * items with different paths do not replace each other.
 */
async function keep(
  box: ReturnType<typeof createOutbox>,
  path: string,
  work = path,
  body?: KeptRequest['body'],
  check?: ArrivalCheck,
) {
  // Moves time on before each item, so no two are kept at the same instant.
  clock += 10;
  const result = await box.keep({
    what: '巡查点位',
    detail: '',
    request: request(path, body),
    work,
    followUp: 'addMarker',
    check,
  });
  expect(result.ok).toBe(true);
  return result.ok ? result.key : '';
}

/**
 * Reads the table itself and not a box's view, so it holds the items of every owner and state.
 */
const kept = async () =>
  (await records.list<{ request: KeptRequest; state: string; message: string }>('outbox')).map(
    (r) => r.value,
  );

// `followUps` and `asked` are constants that the boxes' callbacks push to, so they are emptied in
// place; the fakes are made anew.
beforeEach(() => {
  clock = 1_000_000;
  owner = ALICE;
  records = createFakeRecords();
  network = createFakeNetwork();
  cloud = scriptedCloud();
  tabs = createFakeTabs();
  followUps.length = 0;
  arrival = 'absent';
  asked.length = 0;
});
// Undoes the faked intervals even when the test that set them fails halfway.
afterEach(() => vi.useRealTimers());

describe('outbox', () => {
  it('sends one item at a time in entry order and removes each only once the cloud took it', async () => {
    const box = outboxOver();
    await keep(box, '/a');
    await keep(box, '/b');
    await keep(box, '/c');
    void box.kick(true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a']);
    await cloud.answer({ kind: 'accepted' });
    expect(cloud.paths()).toEqual(['/a', '/b']);
    expect((await kept()).map((i) => i.request.path)).toEqual(['/b', '/c']);
    await cloud.answer({ kind: 'accepted' });
    await cloud.answer({ kind: 'accepted' });
    expect(await kept()).toEqual([]);
    expect(followUps).toEqual(['addMarker', 'addMarker', 'addMarker']);
  });

  // Traced: the second `keep` leaves the clock at 1,000,020 and the first failure happens there.
  // `backoff(1)` is 5,000, so the kick at 1,005,019 sends nothing and the one at 1,005,020 sends
  // `/a` again.
  it('backs off while the network is away, never lets a later item overtake, and goes at once when it returns', async () => {
    const box = outboxOver();
    await keep(box, '/a');
    await keep(box, '/b');
    void box.kick(true);
    await settle(40);
    await cloud.answer({ kind: 'offline', message: '' });
    expect(cloud.paths()).toEqual(['/a']);

    // Not due yet: a tick sends nothing; once the back-off has passed it tries the same head again.
    clock += backoff(1) - 1;
    await box.kick(false);
    expect(cloud.paths()).toEqual(['/a']);
    clock += 1;
    void box.kick(false);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/a']);
    await cloud.answer({ kind: 'offline', message: '' });

    // After the start's sign-in it tries at once; then whenever the phone's network comes back.
    box.start();
    // The clock has not moved since the second failure, so this send and the one after the network
    // returns both come without waiting out a back-off.
    box.signedIn();
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/a', '/a']);
    await cloud.answer({ kind: 'offline', message: '' });
    network.set(false);
    network.set(true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/a', '/a', '/a']);
  });

  // The wait doubles from 5 s, reaching 40 s at the fourth attempt. The fifth would be 80 s and is
  // held at `MAX_RETRY_MS`, and a large count such as 30 stays there too.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [4, 40_000],
    [5, MAX_RETRY_MS],
    [30, MAX_RETRY_MS],
  ])('waits %i failed attempts out for %i ms at most a minute', (attempts, ms) => {
    expect(backoff(attempts)).toBe(ms);
  });

  it('tries a waiting item again on every tick of the clock', async () => {
    // Only the interval functions are faked; other timers stay real. This must come before
    // `start()`, or its interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const box = outboxOver();
    await keep(box, '/a');
    const stop = box.start();
    box.signedIn();
    await settle(40);
    await cloud.answer({ kind: 'offline', message: '' });
    // Two clocks have to move: this one makes the item due, the fake timer below fires the tick
    // that notices it.
    clock += MAX_RETRY_MS;
    vi.advanceTimersByTime(TICK_MS);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/a']);
    stop();
  });

  it('keeps a refused item, marked failed with the cloud’s message, sends the next, and sends it again only on "retry now"', async () => {
    const box = outboxOver();
    await keep(box, '/a');
    await keep(box, '/b');
    void box.kick(true);
    await settle(40);
    await cloud.answer({ kind: 'refused', message: '巡查记录不存在' });
    expect(cloud.paths()).toEqual(['/a', '/b']);
    await cloud.answer({ kind: 'accepted' });
    expect(await kept()).toMatchObject([{ state: 'failed', message: '巡查记录不存在' }]);

    // Neither a long wait nor `kick(true)` sends a failed item again; only `retryNow` with its key
    // does, below.
    clock += 10 * MAX_RETRY_MS;
    await box.kick(true);
    expect(cloud.paths()).toEqual(['/a', '/b']);

    let shown: string[] = [];
    box.watch((v) => (shown = v.items.map((i) => `${i.request.path} ${i.state}`)));
    void box.retryNow((await records.list('outbox'))[0].key);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/b', '/a']);
    await cloud.answer({ kind: 'accepted' });
    expect(shown).toEqual([]);
  });

  it('keeps work for the user who sent it and sends it with that owner, whoever signed in meanwhile', async () => {
    const box = outboxOver();
    owner = { user: 'bob', tenant: 'ezdz' };
    // The owner passed as second argument wins over the signed-in one: Bob is signed in, yet the
    // item is Alice's.
    const result = await box.keep({ what: '巡查轨迹', detail: '', request: request('/a'), work: 'a' }, ALICE);
    expect(result.ok).toBe(true);
    // Can be awaited, because with Bob signed in there is nothing to send and no answer to wait
    // for.
    await box.kick(true);
    expect(cloud.paths()).toEqual([]);
    owner = ALICE;
    void box.kick(true);
    await settle(40);
    expect(cloud.sent.map((s) => s.owner)).toEqual([ALICE]);
  });

  // An owner is the pair of user and tenant, so Alice in `ezdz` and Alice in `ezgs` count as two
  // when sending.
  it("sends a user's items only with that user signed into that tenant", async () => {
    const box = outboxOver();
    await keep(box, '/alice-ezdz');
    owner = { user: 'alice', tenant: 'ezgs' };
    await keep(box, '/alice-ezgs');
    owner = { user: 'bob', tenant: 'ezdz' };
    await keep(box, '/bob');

    // Starts at -1 so that a watcher that was never called cannot be mistaken for an empty list.
    let count = -1;
    box.watch((v) => (count = v.items.length));
    await settle(40);
    expect(count).toBe(1);

    owner = null;
    await box.kick(true);
    expect(cloud.paths()).toEqual([]);

    owner = { user: 'alice', tenant: 'ezgs' };
    void box.kick(true);
    await settle(40);
    // The other tenant's item stands aside rather than holding this one back.
    expect(cloud.paths()).toEqual(['/alice-ezgs']);
    await cloud.answer({ kind: 'accepted' });
    expect(count).toBe(1);
  });

  it('stops on an expired session until the next sign-in', async () => {
    const box = outboxOver();
    await keep(box, '/a');
    box.start();
    box.signedIn();
    await settle(40);
    await cloud.answer({ kind: 'expired', message: '' });
    // A returning network does not resume an expired session; the `isLogin` event below does. The
    // same `/a` then goes out again, so expiry did not cost the user the item.
    network.set(true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a']);
    publish('isLogin', true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/a']);
  });

  // The replacement joins at the end and does not inherit the old place: `/other` now comes before
  // the second track.
  it('lets a second attempt at the same work replace the first', async () => {
    const box = outboxOver();
    await keep(box, '/track?first', 'track:7');
    await keep(box, '/other', 'other');
    await keep(box, '/track?second', 'track:7');
    expect((await kept()).map((i) => i.request.path)).toEqual(['/other', '/track?second']);
  });

  it('finds its items again after a reload, file parts and all', async () => {
    // The bytes themselves must be stored, since an object URL such as the `uri` below does not
    // outlive the page that made it.
    const photo = new Blob(['\x89PNG photo'], { type: 'image/jpg' });
    const body = formBody([
      { name: 'files', file: { uri: 'blob:x', type: 'image/jpg', name: 'image.jpg', blob: photo } },
    ]);
    await keep(outboxOver(), '/markers', 'point', body);

    const afterReload = outboxOver();
    void afterReload.kick(true);
    await settle(40);
    const sent = cloud.sent[0].request.body as ReturnType<typeof formBody>;
    const part = sent.parts[0] as { file: { blob: Blob; name: string } };
    expect(part.file.name).toBe('image.jpg');
    expect(await part.file.blob.text()).toBe('\x89PNG photo');
  });

  // Both boxes share the same records and tabs. Although both are kicked, only `/a` is out until
  // it is answered, and `/b` follows once.
  it('sends each item once when two tabs of the phone both start sending', async () => {
    const first = outboxOver();
    const second = outboxOver();
    await keep(first, '/a');
    await keep(second, '/b');
    void first.kick(true);
    void second.kick(true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/a']);
    await cloud.answer({ kind: 'accepted' });
    await cloud.answer({ kind: 'accepted' });
    await settle(40);
    expect(cloud.paths()).toEqual(['/a', '/b']);
    expect(await kept()).toEqual([]);
  });

  // The sender still holds the item in memory when the other tab deletes it, so recording the
  // failed attempt must not recreate the record.
  it('keeps every tab’s list current, and a tab never writes back an item another has removed', async () => {
    const sender = outboxOver();
    const other = outboxOver();
    let seen: string[] = [];
    other.watch((v) => (seen = v.items.map((i) => i.request.path)));
    const key = await keep(sender, '/a');
    await settle(40);
    expect(seen).toEqual(['/a']);

    void sender.kick(true);
    await settle(40);
    // Deleted in the other tab while on its way; the failed attempt must not bring it back.
    await other.discard(key);
    await cloud.answer({ kind: 'offline', message: '', answered: true });
    expect(await kept()).toEqual([]);
    expect(seen).toEqual([]);
  });

  // Neither call sends anything: the first finds the attempt still open, the second has no
  // network, and `/a` stays the only path.
  it('leaves "retry now" of an item on its way alone, and says when there is no network for it', async () => {
    const box = outboxOver();
    const key = await keep(box, '/a');
    void box.kick(true);
    await settle(40);
    expect(await box.retryNow(key)).toBe('busy');
    await cloud.answer({ kind: 'offline', message: '', answered: true });
    network.set(false);
    expect(await box.retryNow(key)).toBe('offline');
    expect(cloud.paths()).toEqual(['/a']);
  });

  const CHECK: ArrivalCheck = {
    kind: 'checkIn',
    patrolId: '7',
    title: '东门',
    feedBack: '',
    lat: 30,
    lon: 114,
  };

  // Columns: the case, what the read says, whether the item carries a check, all paths sent, and
  // the items left.
  it.each<[string, Arrival, boolean, string[], number]>([
    // the read finds it: marked sent, not sent again
    ['found on the cloud', 'arrived', true, ['/a'], 0],
    // the read says it is not there: sent again
    ['not on the cloud', 'absent', true, ['/a', '/a'], 1],
    // the read itself failed: neither sent nor dropped
    ['cloud unreachable', 'unknown', true, ['/a'], 1],
  ])(
    'asks the cloud before sending again work whose reply was lost: %s',
    async (_, found, withCheck, paths, left) => {
      arrival = found;
      const box = outboxOver();
      await keep(box, '/a', '/a', null, withCheck ? CHECK : undefined);
      void box.kick(true);
      await settle(40);
      // `answered: false` means that no reply came, so the cloud may or may not have the work.
      // That doubt is what makes the outbox ask before the next send.
      await cloud.answer({ kind: 'offline', message: '', answered: false });
      clock += MAX_RETRY_MS;
      void box.kick(true);
      await settle(40);
      expect(asked).toEqual([CHECK]);
      expect(cloud.paths()).toEqual(paths);
      expect(await kept()).toHaveLength(left);
      // Work found on the cloud counts as delivered, so its follow-up runs just as after an
      // accepted send.
      expect(followUps).toEqual(found === 'arrived' ? ['addMarker'] : []);
    },
  );

  // The item has no check, so there is nothing to ask. The first failure was a reply (HTTP 503)
  // and its repeat is not marked; the second had none, so the third send marks the item `resent`,
  // as it may be a duplicate.
  it('sends again what no read can tell, and says so; after a reply the cloud gave, asks nothing', async () => {
    const box = outboxOver();
    await keep(box, '/track');
    void box.kick(true);
    await settle(40);
    await cloud.answer({ kind: 'offline', message: 'HTTP 503', answered: true });
    clock += MAX_RETRY_MS;
    void box.kick(true);
    await settle(40);
    expect((await kept())[0]).not.toHaveProperty('resent');
    await cloud.answer({ kind: 'offline', message: '', answered: false });
    clock += MAX_RETRY_MS;
    void box.kick(true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/track', '/track', '/track']);
    expect(await kept()).toMatchObject([{ resent: true }]);
    expect(asked).toEqual([]);
  });

  it('after a reload during an attempt, looks for the work on the cloud before sending it again', async () => {
    arrival = 'arrived';
    const key = await keep(outboxOver(), '/markers', 'point', null, CHECK);
    // The first attempt was on its way when the page went.
    void outboxOver().sendFirst(key);
    await settle(40);
    // The stored mark is what tells the next page that an attempt was cut off, as the old box's
    // memory is gone.
    expect(await kept()).toMatchObject([{ inFlight: true }]);

    // New tabs stand for the old page being closed; its unfinished attempt lives on only in the
    // records.
    tabs = createFakeTabs();
    const afterReload = outboxOver();
    let done = 0;
    afterReload.onAllSent(() => done++);
    // The cut attempt may still be at work on the cloud: not looked for at once.
    await afterReload.kick(true);
    expect(asked).toEqual([]);
    // Once `CUT_SETTLE_MS` has passed the check is made and finds the work. So `/markers` is sent
    // only once, the record goes, and the all-sent callback fires although this box sent nothing.
    clock += CUT_SETTLE_MS;
    void afterReload.kick(true);
    await settle(40);
    expect(cloud.paths()).toEqual(['/markers']);
    expect(asked).toEqual([CHECK]);
    expect(await kept()).toEqual([]);
    expect(done).toBe(1);
  });

  // Unlike a refusal during a normal pass, which leaves the item marked failed, one on `sendFirst`
  // removes it: the caller receives the outcome and can show it.
  it('hands the screen its first attempt’s outcome and takes a refused item out again', async () => {
    const box = outboxOver();
    const key = await keep(box, '/a');
    const outcome = box.sendFirst(key);
    await settle(40);
    await cloud.answer({ kind: 'refused', message: '请上传照片', answered: true });
    expect(await outcome).toMatchObject({ kind: 'refused', message: '请上传照片' });
    expect(await kept()).toEqual([]);
    expect(followUps).toEqual([]);
  });
});
