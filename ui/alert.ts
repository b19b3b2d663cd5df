import { createStore, hostMounted, nextId, onHostGone } from '../core/store';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'destructive' | 'default';
}

export interface AlertItem {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

/** Shown when a caller gives no button, so that the alert can still be closed. */
export const ALERT_DEFAULT_BUTTON = '确定';

/** Alerts waiting to be shown; the first one is on screen. */
export const alertStore = createStore<AlertItem[]>([]);

onHostGone(() => alertStore.set([]));

/** A modal box; a button closes it and then runs its onPress. Alerts shown meanwhile wait their turn. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  if (!hostMounted()) return;
  const list = buttons.length > 0 ? [...buttons] : [{ text: ALERT_DEFAULT_BUTTON }];
  alertStore.set([...alertStore.get(), { id: nextId(), title, message, buttons: list }]);
}

export function closeAlert(id: number): void {
  const list = alertStore.get();
  if (list.some((a) => a.id === id)) alertStore.set(list.filter((a) => a.id !== id));
}
