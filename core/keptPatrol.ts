/**
 * The running patrol as the phone keeps it, so that a reload or a killed app loses nothing:
 * the patrol itself, every fix (one record each, appended), and the unsaved check-in draft.
 * Kept from the start of the patrol until it is submitted.
 */
import { foreground } from '../platform/foreground';
import { records } from '../platform/records';
import { tabs } from '../platform/tabs';
import { debug } from '../platform/debug';
import { currentOwner, type Owner } from './owner';
import { storageCheck } from './storageCheck';

export interface KeptPatrol {
  id: string | number;
  stationId: unknown;
  stationName: string;
  /** When the patrol began, in epoch milliseconds; the clock counts from here. */
  startedAt: number;
  user: string;
  tenant: string;
}

export interface KeptFix {
  latitude: number;
  longitude: number;
}

export interface KeptFile {
  blob: Blob;
  type: string;
  name: string;
}

/** A check-in being written: its texts, photos and voice note. */
export interface CheckInDraft {
  patrolId: string | number;
  lat: unknown;
  lon: unknown;
  title: string;
  feedBack: string;
  photos: KeptFile[];
  voice: { blob: Blob; seconds: number } | null;
}

const trackLog = (id: string | number) => `track:${id}`;
const draftKey = (id: string | number) => `patrol:${id}`;
/** Where a patrol's check-in draft is kept, for a write that replaces it. */
export const draftRecord = (id: string | number) => ({ table: 'drafts' as const, key: draftKey(id) });
const warn =
  (what: string) =>
  (e: unknown): undefined => {
    debug.warn(`kept patrol: ${what}`, e);
    return undefined;
  };

// Patrols submitted in this run: a prompt that read the store a moment before must not offer them.
const finished = new Set<string>();

/** Held by the one tab that records the patrol, for as long as its screen is open. */
const patrolLock = (id: string | number) => `kelm-patrol:${id}`;
// Each patrol under its own key, so a second patrol never replaces the first.
const patrolKey = (user: string, id: string | number) => `${user}:${id}`;

/** The user's kept patrols with their keys; one kept by an earlier version sits under the user's name. */
async function keptOf(user: string): Promise<{ key: string; value: KeptPatrol }[]> {
  const rows = (await records.list<KeptPatrol>('patrols').catch(warn('unreadable'))) ?? [];
  return rows.filter((r) => r.value?.user === user && typeof r.value.startedAt === 'number');
}

/** Keeps a patrol that starts now; `kept` is false when the phone could not store it. */
export async function keepPatrol(
  p: Omit<KeptPatrol, 'user' | 'tenant'>,
): Promise<{ owner: Owner | null; kept: boolean }> {
  const owner = await currentOwner();
  if (!owner) return { owner, kept: false };
  void storageCheck.askPersistent();
  finished.delete(String(p.id));
  const kept = await records.put<KeptPatrol>('patrols', patrolKey(owner.user, p.id), { ...p, ...owner }).then(
    () => true,
    (e: unknown) => {
      warn('not kept')(e);
      return false;
    },
  );
  return { owner, kept };
}

// Patrols this tab records now: neither offered here nor said to be recorded elsewhere.
const recordingHere = new Set<string>();

/**
 * Takes the patrol for this tab's running screen: resolves to its release, or null when another
 * tab records it.
 */
export async function holdPatrol(id: string | number): Promise<(() => void) | null> {
  const release = await tabs.hold(patrolLock(id));
  if (!release) return null;
  recordingHere.add(String(id));
  return () => {
    recordingHere.delete(String(id));
    release();
  };
}

/** Another tab of the phone records this patrol now. */
const recordedElsewhere = (id: string | number) => tabs.held(patrolLock(id));

/**
 * The signed-in user's latest unfinished patrol in the current tenant that no tab records now,
 * and whether one is being recorded in another tab.
 */
export async function keptPatrolToOffer(): Promise<{
  patrol: KeptPatrol | null;
  elsewhere: KeptPatrol | null;
}> {
  const owner = await currentOwner();
  if (!owner) return { patrol: null, elsewhere: null };
  const mine = (await keptOf(owner.user))
    .map((r) => r.value)
    .filter(
      (p) => p.tenant === owner.tenant && !finished.has(String(p.id)) && !recordingHere.has(String(p.id)),
    )
    .sort((a, b) => b.startedAt - a.startedAt);
  let elsewhere: KeptPatrol | null = null;
  for (const p of mine) {
    if (!(await recordedElsewhere(p.id).catch(() => false))) return { patrol: p, elsewhere };
    elsewhere ??= p;
  }
  return { patrol: null, elsewhere };
}

/** The signed-in user's unfinished patrol in the current tenant, when no tab records it. */
export async function keptPatrol(): Promise<KeptPatrol | null> {
  return (await keptPatrolToOffer()).patrol;
}

/** The kept patrol with this id, whatever screens are open. */
export async function keptPatrolById(id: string | number): Promise<KeptPatrol | null> {
  const owner = await currentOwner();
  if (!owner) return null;
  return (await keptOf(owner.user)).find((r) => String(r.value.id) === String(id))?.value ?? null;
}

/** The records a submission of the patrol supersedes, for the write that keeps it. */
export async function patrolRecords(
  id: string | number,
): Promise<{ table: 'patrols' | 'drafts'; key: string }[]> {
  const owner = await currentOwner();
  const own = owner ? (await keptOf(owner.user)).filter((r) => String(r.value.id) === String(id)) : [];
  return [...own.map((r) => ({ table: 'patrols' as const, key: r.key })), draftRecord(id)];
}

/**
 * A fix waits at most this long to be written with the others that came meanwhile, in one write;
 * when the page is hidden or closed the waiting fixes are written at once.
 */
export const FIX_WRITE_MS = 1000;

const waitingFixes = new Map<string, { fixes: KeptFix[]; told: ((kept: boolean) => void)[] }>();
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let stopWatchingHide: (() => void) | null = null;
/** The writes under way, each log's in the order they began. */
const writingFixes = new Set<Promise<void>>();

/**
 * Writes the fixes that wait, each log's in one write; resolves once every write begun so far has
 * ended. Writes begin at once, so that a page being closed still sends them.
 */
export function writeFixes(): Promise<void> {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  for (const [log, batch] of waitingFixes) {
    const write = records.append<KeptFix>(log, batch.fixes).then(
      () => true,
      (e: unknown) => {
        warn('fixes not kept')(e);
        return false;
      },
    );
    const done = write.then((kept) => {
      for (const tell of batch.told) tell(kept);
      writingFixes.delete(done);
    });
    writingFixes.add(done);
  }
  waitingFixes.clear();
  return Promise.all([...writingFixes]).then(() => undefined);
}

/** Resolves once the fix is written, false when the phone could not store it. */
export function keepFix(id: string | number, fix: KeptFix): Promise<boolean> {
  const log = trackLog(id);
  let batch = waitingFixes.get(log);
  if (!batch) waitingFixes.set(log, (batch = { fixes: [], told: [] }));
  batch.fixes.push(fix);
  const kept = new Promise<boolean>((resolve) => batch.told.push(resolve));
  writeTimer ??= setTimeout(() => void writeFixes(), FIX_WRITE_MS);
  // A phone hides the page before it stops it, and so does a browser before it closes or reloads it.
  stopWatchingHide ??= foreground.onChange((shown) => {
    if (!shown) void writeFixes();
  });
  return kept;
}

export async function keptFixes(id: string | number): Promise<KeptFix[]> {
  await writeFixes();
  const fixes = (await records.readLog<KeptFix>(trackLog(id)).catch(warn('track unreadable'))) ?? [];
  return fixes.filter((f) => Number.isFinite(f?.latitude) && Number.isFinite(f?.longitude));
}

/** The patrol is submitted: nothing of it is kept any longer. */
export async function dropPatrol(id: string | number): Promise<void> {
  finished.add(String(id));
  // Fixes still waiting are written first, so that none lands after the log is gone.
  await writeFixes();
  const owner = await currentOwner();
  for (const r of owner ? await keptOf(owner.user) : [])
    if (String(r.value.id) === String(id)) await records.remove('patrols', r.key).catch(warn('not dropped'));
  await records.removeLog(trackLog(id)).catch(warn('track not dropped'));
  await records.remove('drafts', draftKey(id)).catch(warn('draft not dropped'));
}

export function keepDraft(draft: CheckInDraft): Promise<void> {
  return records.put('drafts', draftKey(draft.patrolId), draft).catch(warn('draft not kept'));
}

export async function keptDraft(id: string | number): Promise<CheckInDraft | null> {
  const d = await records.get<CheckInDraft>('drafts', draftKey(id)).catch(warn('draft unreadable'));
  return d && Array.isArray(d.photos) && typeof d.title === 'string' ? d : null;
}

export function dropDraft(id: string | number): Promise<void> {
  return records.remove('drafts', draftKey(id)).catch(warn('draft not dropped'));
}
