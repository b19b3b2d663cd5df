import { createStore, hostMounted, nextId, onHostGone } from '../core/store';

export interface ActionSheetOptions {
  title?: string;
  options: string[];
  cancelText: string;
}

export interface ActionSheetItem {
  id: number;
  opts: ActionSheetOptions;
  onSelect: (index: number) => void;
  onCancel?: () => void;
}

/** Sheets waiting to be shown; the first one is on screen. */
export const actionSheetStore = createStore<ActionSheetItem[]>([]);

onHostGone(() => actionSheetStore.set([]));

/** A sheet from the bottom; a tap on the dim background counts as cancel. */
export function showActionSheet(
  opts: ActionSheetOptions,
  onSelect: (index: number) => void,
  onCancel?: () => void,
): void {
  if (!hostMounted()) return;
  const item = { id: nextId(), opts: { ...opts, options: [...opts.options] }, onSelect, onCancel };
  actionSheetStore.set([...actionSheetStore.get(), item]);
}

/** Closes the sheet first, then reports what was chosen (null: cancelled). */
export function answerActionSheet(id: number, index: number | null): void {
  const list = actionSheetStore.get();
  const item = list.find((s) => s.id === id);
  if (!item) return;
  actionSheetStore.set(list.filter((s) => s.id !== id));
  if (index === null) item.onCancel?.();
  else item.onSelect(index);
}
