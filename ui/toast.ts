import { createStore, hostMounted, nextId, onHostGone } from '../core/store';

export type ToastKind = 'fail' | 'info' | 'loading';

export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
}

export const TOAST_MS = 2000;

export const toastStore = createStore<ToastItem[]>([]);
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function drop(id: number): void {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.delete(id);
  const list = toastStore.get();
  if (list.some((x) => x.id === id)) toastStore.set(list.filter((x) => x.id !== id));
}

function flash(kind: 'fail' | 'info', text: string): void {
  if (!hostMounted()) return;
  // A new short toast replaces the one still showing; loading toasts stay.
  for (const x of toastStore.get()) if (x.kind !== 'loading') drop(x.id);
  const id = nextId();
  toastStore.set([...toastStore.get(), { id, kind, text }]);
  timers.set(
    id,
    setTimeout(() => drop(id), TOAST_MS),
  );
}

onHostGone(() => {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  toastStore.set([]);
});

export const toast = {
  /** Failure style: red-tinted with a cross, gone after about 2 s. */
  fail(text: string): void {
    flash('fail', text);
  },
  /** Information style: dark translucent, gone after about 2 s. */
  info(text: string): void {
    flash('info', text);
  },
  /** Spinner and text, blocking input until the returned function is called (safe to call twice). */
  loading(text: string): () => void {
    return toast.working(text).hide;
  },
  /** A loading toast whose text can change while it shows (an upload's percentage). */
  working(text: string): { hide: () => void; update: (text: string) => void } {
    if (!hostMounted()) return { hide: () => {}, update: () => {} };
    const id = nextId();
    toastStore.set([...toastStore.get(), { id, kind: 'loading', text }]);
    return {
      hide: () => drop(id),
      update: (next) => {
        const list = toastStore.get();
        if (list.some((x) => x.id === id && x.text !== next))
          toastStore.set(list.map((x) => (x.id === id ? { ...x, text: next } : x)));
      },
    };
  },
};
