/*
 * Runs `sendInBackground` with the real outbox and record store over the in-memory IndexedDB this
 * import installs. `tab()` builds a page's outbox and `worker()` the worker's dependencies; both
 * reach the same records, locks, cloud and clock, so an item kept or a lock taken on one side is
 * seen on the other. A test keeps items through a tab, scripts the answers or the session, runs
 * the worker, then checks the result, the requests sent and what is left in the store. The shared
 * variables are reset before each test, so tabs are built inside it.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createOutbox, SENDER_LOCK } from '../core/outbox';
import { ownerOf } from '../core/owner';
import type { Arrival, ArrivalCheck } from '../core/arrival';
import type { KeptRequest, OutboxItem, Outcome } from '../core/outboxRules';
import type { MirroredSession } from '../platform/sessionMirror';
import { records } from '../platform/records.web';
import { createFakeNetwork, createFakeTabs, settle } from '../test/fakes';
import { sendInBackground, StillWaiting, type BackgroundDeps, type BackgroundRun } from './backgroundSend';

const SESSION: MirroredSession = {
  schemaName: 'ezdz',
  account: 'demo',
  BaseUrl: null,
  token: 't-1',
  auth: null,
  defaultBase: '',
};
/**
 * Made with the same `ownerOf` the worker applies to the session, so items a tab keeps belong to
 * the user the run sends for.
 */
const OWNER = ownerOf(SESSION.schemaName, SESSION.account, SESSION.BaseUrl)!;

/** A cloud that answers each request as the test scripted, or holds it until `release`. */
function fakeCloud() {
  const sent: { path: string; user: string }[] = [];
  // Taken first in, first out; once it is empty a request counts as accepted.
  const answers: Outcome[] = [];
  let held: (() => void) | null = null;
  return {
    sent,
    answers,
    holdNext: false,
    release: () => held?.(),
    send(request: KeptRequest, done: (o: Outcome) => void, _p: unknown, owner: { user: string }) {
      sent.push({ path: request.path, user: owner.user });
      const answer = () => done(answers.shift() ?? { kind: 'accepted' });
      // Good for one request: the flag drops before the answer is held, so the next one is
      // answered by itself. Those answers come in a microtask, after `send` has returned.
      if (this.holdNext) {
        this.holdNext = false;
        held = answer;
      } else queueMicrotask(answer);
    },
  };
}

/**
 * One set of locks and channels for tabs and worker; a new one per test leaves no lock held over.
 */
let tabs = createFakeTabs();
let cloud = fakeCloud();
let session: MirroredSession | null = SESSION;
let inSight = false;
// A tab of the app is open out of sight.
let tabOpen = false;
/**
 * Moves only in `keep`, by 10 each time: the first item of a test is kept at 1,000,010, the second
 * at 1,000,020.
 */
let clock = 1_000_000;
let arrival: Arrival = 'absent';
const asked: ArrivalCheck[] = [];

const request = (path: string): KeptRequest => ({
  path,
  method: 'POST',
  body: null,
  referer: false,
  multipart: false,
});

const followUps: string[] = [];

/** A tab of the same phone, as the page makes it. */
const tab = () =>
  createOutbox({
    records,
    network: createFakeNetwork(),
    owner: async () => OWNER,
    // Looked up at each call, so it reaches the current cloud, and as a method call, since `send`
    // reads `this.holdNext`.
    send: (r, done, p, o) => cloud.send(r, done, p, o),
    followUp: (what) => void followUps.push(what),
    now: () => clock,
    tabs,
    arrived: async () => arrival,
  });

/**
 * Keeps an item as a page does, then writes `extra` straight into the stored record, for
 * conditions such as another user's item or a request already under way.
 */
async function keep(box: ReturnType<typeof tab>, path: string, extra: Partial<OutboxItem> = {}) {
  clock += 10;
  const kept = await box.keep({
    what: '巡查点位',
    detail: path,
    request: request(path),
    work: path,
    followUp: 'addMarker',
  });
  if (!kept.ok) throw new Error('not kept');
  if (Object.keys(extra).length)
    await records.update<OutboxItem>('outbox', kept.key, (item) => item && { ...item, ...extra });
  return kept.key;
}

const worker = (): BackgroundDeps => ({
  records,
  now: () => clock,
  send: (r, done, p, o) => cloud.send(r, done, p, o),
  arrived: async (check) => {
    asked.push(check);
    return arrival;
  },
  session: async () => session,
  hold: (name) => tabs.hold(name),
  tabInSight: async () => inSight,
  tabOpen: async () => inSight || tabOpen,
  exclusive: (name, work) => tabs.exclusive(name, work),
  // The run closes its channel when it ends; here that does nothing.
  channel: (name) => ({ ...tabs.channel(name), close: () => undefined }),
});

/**
 * Every item left in the store, whatever its user, tenant or state.
 */
const waiting = async () => (await records.list<OutboxItem>('outbox')).map((r) => r.value);

// The phone's own store over a fake IndexedDB, emptied for every test.
beforeEach(async () => {
  for (const { key } of await records.list('outbox')) await records.remove('outbox', key);
  tabs = createFakeTabs();
  cloud = fakeCloud();
  session = SESSION;
  inSight = false;
  tabOpen = false;
  clock = 1_000_000;
  arrival = 'absent';
  asked.length = 0;
  followUps.length = 0;
});

describe('sending the outbox from the service worker', () => {
  it('sends the signed-in user’s waiting items in order, and a tab hears of each delivery', async () => {
    const page = tab();
    await keep(page, '/a');
    await keep(page, '/b');
    // Another user's and another tenant's work stay for their own session.
    await keep(page, '/other-user', { user: JSON.stringify(['', 'someone']) });
    await keep(page, '/other-tenant', { tenant: 'gljk' });
    const later = tab();
    const heard: string[] = [];
    later.onDelivered((item) => heard.push(item.request.path));
    let shown: string[] = [];
    later.watch((v) => (shown = v.items.map((i) => i.request.path)));

    // `/other-tenant` has the same user and still waits, yet the run is not a failure: what
    // remains is counted for the session's tenant only.
    expect(await sendInBackground(worker())).toBe('sent');
    expect(cloud.sent).toEqual([
      { path: '/a', user: OWNER.user },
      { path: '/b', user: OWNER.user },
    ]);
    // The news travels over the channel and may arrive after the run has returned.
    await vi.waitFor(() => expect(heard).toEqual(['/a', '/b']));
    // Nobody did the deliveries' follow-ups: each open tab does them (two tabs here, two items each).
    await vi.waitFor(() => expect(shown).toEqual(['/other-tenant']));
    expect(followUps).toEqual(['addMarker', 'addMarker', 'addMarker', 'addMarker']);
    expect((await waiting()).map((i) => i.request.path).sort()).toEqual(['/other-tenant', '/other-user']);
  });

  it('has the next tab to sign in say once that everything went, when nothing of the user is left', async () => {
    const page = tab();
    await keep(page, '/a');
    // Used up by the first run, so the second one meets the default answer and delivers `/a`.
    cloud.answers.push({ kind: 'expired', message: '' });
    expect(await sendInBackground(worker())).toBe('expired');
    expect(await sendInBackground(worker())).toBe('sent');

    // Opened after both runs, so it can learn of them only from the note the worker left in the
    // store.
    const later = tab();
    let told = 0;
    later.onAllSent(() => (told += 1));
    later.signedIn();
    await vi.waitFor(() => expect(told).toBe(1));
    // Said once: a later sign-in finds the note gone.
    later.signedIn();
    // That nothing happens cannot be polled for: this gives a second telling time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(told).toBe(1);
  });

  it('looks for work whose reply was lost before sending it again', async () => {
    const page = tab();
    const check: ArrivalCheck = { kind: 'submit', patrolId: '7', userId: '1', tenantType: '0' };
    // `sentAt` is worked out before `keep` moves the clock: 1,000,000 − 60,000 = 940,000, read at
    // 1,000,010. With `inFlight` set, the item looks sent with no reply recorded.
    const key = await keep(page, '/submit', { inFlight: true, sentAt: clock - 60_000 });
    await records.update<OutboxItem>('outbox', key, (i) => i && { ...i, check });
    arrival = 'arrived';
    // The check alone settles the item: it leaves the store without a request.
    expect(await sendInBackground(worker())).toBe('sent');
    expect(asked).toEqual([check]);
    expect(cloud.sent).toEqual([]);
    expect(await waiting()).toEqual([]);
  });

  it('leaves the work to a tab that is sending, and to a tab in sight', async () => {
    const page = tab();
    // Needed for the `tabSends` below: with the lock taken and no tab open, the run would wait for
    // the lock, which is released only after that line.
    tabOpen = true;
    await keep(page, '/a');
    cloud.holdNext = true;
    const sending = page.kick(true);
    await vi.waitFor(() => expect(cloud.sent).toHaveLength(1));
    expect(await tabs.held(SENDER_LOCK)).toBe(true);
    expect(await sendInBackground(worker())).toBe('tabSends');
    cloud.release();
    await sending;
    expect(cloud.sent.map((s) => s.path)).toEqual(['/a']);

    await keep(page, '/b');
    // The lock is free now, so being in sight is by itself enough to stop the run, before it reads
    // the session.
    inSight = true;
    expect(await sendInBackground(worker())).toBe('tabSends');
    expect(cloud.sent.map((s) => s.path)).toEqual(['/a']);
    expect((await waiting()).map((i) => i.request.path)).toEqual(['/b']);
  });

  it('waits for the lock that a tab just closed still holds, then sends', async () => {
    const page = tab();
    await keep(page, '/a');
    // No tab is listed any more, but its lock is not yet let go.
    const closing = await tabs.hold(SENDER_LOCK);
    // `exclusive` is wrapped to show when the run has found the lock taken and no tab open, and
    // has begun to wait.
    const deps = worker();
    let queued = false;
    let ran: BackgroundRun | null = null;
    const run = sendInBackground({
      ...deps,
      exclusive: (name, work) => {
        queued = true;
        return deps.exclusive(name, work);
      },
    }).then((r) => (ran = r));
    await vi.waitFor(() => expect(queued).toBe(true));
    // Leaves time for a run that ignored the lock to send, so the two checks below mean something.
    await settle();
    expect(ran).toBeNull();
    expect(cloud.sent).toEqual([]);
    closing!();
    await run;
    expect(ran).toBe('sent');
    expect(cloud.sent.map((s) => s.path)).toEqual(['/a']);
    expect(await waiting()).toEqual([]);
  });

  it('holds the lock while it sends: a tab waits for it and then finds the work gone', async () => {
    const page = tab();
    await keep(page, '/a');
    cloud.holdNext = true;
    const run = sendInBackground(worker());
    await vi.waitFor(() => expect(cloud.sent).toHaveLength(1));
    // Not awaited: it cannot finish before the held request is released and the worker lets go of
    // the lock.
    const tabTry = page.kick(true);
    await settle(40);
    expect(cloud.sent.map((s) => s.path)).toEqual(['/a']);
    cloud.release();
    expect(await run).toBe('sent');
    await tabTry;
    expect(cloud.sent.map((s) => s.path)).toEqual(['/a']);
  });

  it('leaves the work waiting, unchanged, when the session has expired, and tries no further', async () => {
    const page = tab();
    await keep(page, '/a');
    await keep(page, '/b');
    // The fields a failed try could change; `inFlight` is looked at separately at the end.
    const shape = (items: OutboxItem[]) =>
      items.map(({ request: r, state, attempts, nextAt, message }) => ({
        path: r.path,
        state,
        attempts,
        nextAt,
        message,
      }));
    const before = shape(await waiting());
    cloud.answers.push({ kind: 'expired', message: '' });
    expect(await sendInBackground(worker())).toBe('expired');
    expect(cloud.sent.map((s) => s.path)).toEqual(['/a']);
    expect(shape(await waiting())).toEqual(before);
    // The empty object matches whatever the second item holds, but two items must still be there.
    expect(await waiting()).toMatchObject([{ inFlight: false }, {}]);
  });

  it('fails while the network is still away, so that the browser tries again, with the item kept', async () => {
    const page = tab();
    await keep(page, '/a');
    cloud.answers.push({ kind: 'offline', message: '', answered: true });
    // One item left waiting is enough to throw; unlike an expired session, this try is counted in
    // `attempts`.
    await expect(sendInBackground(worker())).rejects.toBeInstanceOf(StillWaiting);
    expect(await waiting()).toMatchObject([{ state: 'waiting', attempts: 1, inFlight: false }]);
    // The lock went with the failed run.
    expect(await tabs.held(SENDER_LOCK)).toBe(false);
  });

  it('sends nothing after sign-out', async () => {
    await keep(tab(), '/a');
    // The item is there to send and the lock is free; the missing session alone ends the run.
    session = null;
    expect(await sendInBackground(worker())).toBe('signedOut');
    expect(cloud.sent).toEqual([]);
  });
});
