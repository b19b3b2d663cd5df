import { useEffect, useRef } from 'react';
import { showAlert } from '../ui/alert';
import { apiRequest, type ApiFailure, type ApiReply, type FailureInfo } from './api';
import { useAlive } from './hooks';
import { debug } from '../platform/debug';
import type { ArrivalCheck } from './arrival';
import { outbox, type NewWork } from './outbox';
import type { FollowUp, KeptRequest } from './outboxRules';
import type { Owner } from './owner';
import { NOT_KEPT_MESSAGE, NOT_KEPT_TITLE, storageCheck } from './storageCheck';

export const OFFLINE_TITLE = '网络不可用';
export const KEPT_MESSAGE = '内容已存入“待上传”，网络恢复后会自动上传。';
export const STAY = '留在此页';
export const LEAVE = '稍后自动上传';

/** Tells the user the work waits in the outbox; with `leave`, offers to go on as after a success. */
export function offerLater(leave?: () => void): void {
  showAlert(
    OFFLINE_TITLE,
    KEPT_MESSAGE,
    leave
      ? [
          { text: STAY, style: 'cancel' },
          { text: LEAVE, onPress: leave },
        ]
      : [{ text: '知道了' }],
  );
}

/** Tells the user the work could not be kept: the screen stays as it is, its inputs with it. */
export function tellNotKept(): void {
  showAlert(NOT_KEPT_TITLE, NOT_KEPT_MESSAGE, [{ text: '知道了' }]);
}

export interface KeptSend {
  /** What the outbox list calls it, and a detail (a place, a name). */
  what: string;
  detail?: string;
  followUp?: FollowUp;
  /** The screen's own follow-up after a success, offered when the work went to the outbox. */
  leave?: () => void;
  /** Names the work when it is the same across screens (a patrol's track); else the screen's own. */
  work?: string;
  /** How to tell, when a reply is lost, whether the cloud has it. */
  check?: ArrivalCheck;
  /** Records the kept work supersedes (its draft): removed in the same write that keeps it. */
  replaces?: NewWork['replaces'];
  /** Hears the upload's progress, 0 to 1. */
  progress?: (fraction: number) => void;
  /** The work waits in the outbox now; the screen's own "uploading" goes, the outbox's message shows. */
  onKept?: () => void;
  /** Whose work it is when the screen knows (a running patrol's); else the user signed in. */
  owner?: Owner | null;
}

/**
 * Sends a screen's work through the outbox: it is kept on the phone first, then sent at once in
 * turn with every other send of the phone. When that attempt fails for lack of network (or a
 * time-out, or a 5xx reply) it stays kept and the user is told so, once; a refusal reaches the
 * screen's failure callback as before. When the outbox delivers it while the screen is still open,
 * `onDelivered` runs as a success would. Work the phone cannot keep is sent as it is.
 */
export function useKeptWork(prefix: string, onDelivered?: () => void) {
  const alive = useAlive();
  const own = useRef(`${prefix}:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`).current;
  const delivered = useRef(onDelivered);
  delivered.current = onDelivered;
  useEffect(
    () =>
      outbox.onDelivered((item) => {
        if (item.work === own && alive.current) delivered.current?.();
      }),
    [alive, own],
  );

  return (
    request: KeptRequest,
    onSuccess: (reply: ApiReply) => void,
    onFailure: ((failure: ApiFailure, info: FailureInfo) => void) | undefined,
    kept: KeptSend,
  ): void => {
    // Not on the phone: sent as it is; without a network the user hears at once that it is not kept.
    const direct = () =>
      void apiRequest(
        request.path,
        request.method,
        request.body,
        onSuccess,
        (failure, info) => {
          onFailure?.(failure, info);
          if (info.kind === 'offline' && alive.current) tellNotKept();
        },
        {
          referer: request.referer,
          multipart: request.multipart,
          progress: kept.progress,
          owner: kept.owner ?? undefined,
        },
      );
    void outbox
      .keep(
        {
          what: kept.what,
          detail: kept.detail ?? '',
          request,
          work: kept.work ?? own,
          followUp: kept.followUp,
          check: kept.check,
          replaces: kept.replaces,
        },
        kept.owner,
      )
      .then(async (result) => {
        if (!result.ok) return direct();
        const outcome = await outbox.sendFirst(result.key, kept.progress);
        // Gone meanwhile: another tab sent it (onDelivered tells) or it was deleted.
        if (outcome === null) return;
        if (outcome.kind === 'accepted') return guarded(() => onSuccess(outcome.reply ?? {}));
        if (outcome.kind === 'offline') {
          // Working offline: the phone is asked to keep the app's records.
          void storageCheck.askPersistent();
          kept.onKept?.();
          if (alive.current) offerLater(kept.leave);
          return;
        }
        guarded(() =>
          onFailure?.(outcome.failure ?? { msg: outcome.message }, {
            status: outcome.status ?? null,
            kind: outcome.kind,
          }),
        );
      });
  };
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (e) {
    debug.warn('kept work: screen callback raised', e);
  }
}
