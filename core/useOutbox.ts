import { useEffect, useState } from 'react';
import { outbox, type OutboxView } from './outbox';

const EMPTY: OutboxView = { items: [], sending: null, progress: null, expired: false, user: null, tenant: null };

/** The signed-in user's outbox, kept current. */
export function useOutbox(): OutboxView {
  const [view, setView] = useState<OutboxView>(EMPTY);
  useEffect(() => outbox.watch(setView), []);
  return view;
}
