/**
 * The running patrol as the phone keeps it, so that a reload or a killed app loses nothing:
 * the patrol itself, every fix (one record each, appended), and the unsaved check-in draft.
 * Kept from the start of the patrol until it is submitted.
 */
import { records } from '../platform/records';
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
const warn =
  (what: string) =>
  (e: unknown): undefined => {
    debug.warn(`kept patrol: ${what}`, e);
    return undefined;
  };

// Patrols submitted in this run: a prompt that read the store a moment before must not offer them.
const finished = new Set<string>();
// Patrols whose running screen is open now.
const open = new Set<string>();

export function markOpen(id: string | number, isOpen: boolean): void {
  if (isOpen) open.add(String(id));
  else open.delete(String(id));
}

/** Keeps a patrol that starts now; `kept` is false when the phone could not store it. */
export async function keepPatrol(
  p: Omit<KeptPatrol, 'user' | 'tenant'>,
): Promise<{ owner: Owner | null; kept: boolean }> {
  const owner = await currentOwner();
  if (!owner) return { owner, kept: false };
  void storageCheck.askPersistent();
  finished.delete(String(p.id));
  const kept = await records.put<KeptPatrol>('patrols', owner.user, { ...p, ...owner }).then(
    () => true,
    (e: unknown) => {
      warn('not kept')(e);
      return false;
    },
  );
  return { owner, kept };
}

/** The signed-in user's unfinished patrol in the current tenant, when its screen is not open. */
export async function keptPatrol(): Promise<KeptPatrol | null> {
  const owner = await currentOwner();
  if (!owner) return null;
  const p = await records.get<KeptPatrol>('patrols', owner.user).catch(warn('unreadable'));
  if (!p || typeof p.startedAt !== 'number' || p.tenant !== owner.tenant) return null;
  return finished.has(String(p.id)) || open.has(String(p.id)) ? null : p;
}

/** The kept patrol with this id, whatever screens are open. */
export async function keptPatrolById(id: string | number): Promise<KeptPatrol | null> {
  const owner = await currentOwner();
  if (!owner) return null;
  const p = await records.get<KeptPatrol>('patrols', owner.user).catch(warn('unreadable'));
  return p && String(p.id) === String(id) ? p : null;
}

/** Resolves false when the phone could not store the fix. */
export function keepFix(id: string | number, fix: KeptFix): Promise<boolean> {
  return records.append<KeptFix>(trackLog(id), fix).then(
    () => true,
    (e: unknown) => {
      warn('fix not kept')(e);
      return false;
    },
  );
}

export async function keptFixes(id: string | number): Promise<KeptFix[]> {
  const fixes = (await records.readLog<KeptFix>(trackLog(id)).catch(warn('track unreadable'))) ?? [];
  return fixes.filter((f) => Number.isFinite(f?.latitude) && Number.isFinite(f?.longitude));
}

/** The patrol is submitted: nothing of it is kept any longer. */
export async function dropPatrol(id: string | number): Promise<void> {
  finished.add(String(id));
  const owner = await currentOwner();
  const p = owner ? await records.get<KeptPatrol>('patrols', owner.user).catch(() => undefined) : undefined;
  if (owner && p && String(p.id) === String(id))
    await records.remove('patrols', owner.user).catch(warn('not dropped'));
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
