import { useEffect, useState } from 'react';
import type { ArrivalCheck } from './arrival';
import { outbox, type OutboxItem, type OutboxView } from './outbox';

const EMPTY: OutboxView = {
  items: [],
  sending: null,
  progress: null,
  expired: false,
  user: null,
  tenant: null,
};

/** The signed-in user's outbox, kept current. */
export function useOutbox(): OutboxView {
  const [view, setView] = useState<OutboxView>(EMPTY);
  useEffect(() => outbox.watch(setView), []);
  return view;
}

/** The user's waiting items of one kind of work, as the lists show them above their own rows. */
export function useWaitingWork(kind: ArrivalCheck['kind']): { items: OutboxItem[]; view: OutboxView } {
  const view = useOutbox();
  return { items: view.items.filter((i) => i.check?.kind === kind && i.tenant === view.tenant), view };
}

/** Where a waiting item stands, in the user's words. */
export function waitingText(item: OutboxItem, view: OutboxView): string {
  if (view.sending === item.key)
    return view.progress === null ? '上传中' : `上传中 ${Math.round(view.progress * 100)}%`;
  return item.state === 'failed' ? '上传失败' : '待上传';
}
