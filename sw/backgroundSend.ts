/**
 * The service worker's send of the outbox when the network returns while no tab is open: the same
 * outbox, store and requests as a tab's, in the name of the user the page last signed in.
 */
import {
  CHANNEL,
  createOutbox,
  followUpMessage,
  SENDER_LOCK,
  sentAwayLog,
  type OutboxDeps,
} from '../core/outbox';
import { itemsOf, type OutboxItem } from '../core/outboxRules';
import { ownerOf, type Owner } from '../core/owner';
import type { MirroredSession } from '../platform/sessionMirror';
import type { TabChannel } from '../platform/tabs';

export interface BackgroundDeps extends Pick<OutboxDeps, 'records' | 'send' | 'arrived' | 'now'> {
  /** The session the page sealed for the worker; null after sign-out. */
  session: () => Promise<MirroredSession | null>;
  /** Takes the sender lock if nobody holds it: its release, or null while a tab sends. */
  hold: (name: string) => Promise<(() => void) | null>;
  /** Whether a tab of the app is in sight: it sends by itself. */
  tabInSight: () => Promise<boolean>;
  /** Whether any tab of the app is open, in sight or not. */
  tabOpen: () => Promise<boolean>;
  /** Runs `work` holding the lock `name` once whoever holds it has let go. */
  exclusive: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  /** A channel to the tabs for this run, closed after it. */
  channel: (name: string) => Pick<TabChannel, 'post'> & { close(): void };
}

/** What a run came to; it throws instead while work still waits for the network, to be tried again. */
export type BackgroundRun = 'sent' | 'signedOut' | 'tabSends' | 'expired';

export class StillWaiting extends Error {
  constructor(count: number) {
    super(`${count} kept item(s) still wait for the network`);
    this.name = 'StillWaiting';
  }
}

const noNetworkEvents: OutboxDeps['network'] = { isOnline: () => true, onChange: () => () => undefined };

export async function sendInBackground(deps: BackgroundDeps): Promise<BackgroundRun> {
  if (await deps.tabInSight()) return 'tabSends';
  const session = await deps.session();
  const owner = session && ownerOf(session.schemaName, session.account, session.BaseUrl);
  if (!owner) return 'signedOut';
  const release = await deps.hold(SENDER_LOCK);
  if (release) {
    try {
      return await sendHolding(deps, owner);
    } finally {
      release();
    }
  }
  // A page that has just closed can hold the lock a moment longer than it is listed (seen beside
  // busy processes). With no tab left, nobody else will send: the run waits for the lock.
  if (await deps.tabOpen()) return 'tabSends';
  return deps.exclusive(SENDER_LOCK, () => sendHolding(deps, owner));
}

async function sendHolding(deps: BackgroundDeps, owner: Owner): Promise<BackgroundRun> {
  const channel = deps.channel(CHANNEL);
  try {
    const box = createOutbox({
      records: deps.records,
      network: noNetworkEvents,
      owner: async () => owner,
      send: deps.send,
      arrived: deps.arrived,
      now: deps.now,
      // What the sending tab would do after a delivery (refresh its lists), every open tab does.
      followUp: (what) => channel.post(followUpMessage(what)),
      // Already held above: the run does not wait behind a tab that takes it meanwhile.
      // The worker only tells the tabs; it reads the store itself.
      tabs: {
        exclusive: (_name, work) => work(),
        channel: () => ({ post: (m) => channel.post(m), listen: () => () => undefined }),
      },
    });
    let expired = false;
    let allSent = false;
    const stop = box.watch((view) => (expired = view.expired));
    const offAllSent = box.onAllSent(() => (allSent = true));
    await box.kick(true);
    stop();
    offAllSent();
    // No tab saw it go: the next one to open says so.
    if (allSent)
      await deps.records.append(sentAwayLog(owner.user), [{ at: deps.now() }]).catch(() => undefined);
    // An expired session waits for a tab to sign in again; trying later would change nothing.
    if (expired) return 'expired';
    const waiting = itemsOf(
      (await deps.records.list<OutboxItem>('outbox')).map((r) => r.value),
      owner.user,
    ).filter((i) => i.tenant === owner.tenant && i.state === 'waiting');
    if (waiting.length > 0) throw new StillWaiting(waiting.length);
    return 'sent';
  } finally {
    channel.close();
  }
}
