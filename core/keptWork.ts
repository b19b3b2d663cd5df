import { useEffect, useRef } from 'react';
import { showAlert } from '../ui/alert';
import { apiRequest, type ApiFailure, type ApiReply, type FailureInfo } from './api';
import { useAlive } from './hooks';
import { outbox, type KeepResult } from './outbox';
import type { FollowUp, KeptRequest } from './outboxRules';
import { currentOwner, type Owner } from './owner';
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
  /** Whose work it is when the screen knows (a running patrol's); else the user signed in when it is sent. */
  owner?: Owner | null;
}

/**
 * Sends a screen's work to the cloud as before; when it fails for lack of network (or a time-out,
 * or a 5xx reply) it also goes to the outbox with all its parts, and the user is told. When the
 * outbox delivers it while the screen is still open, `onDelivered` runs as a success would.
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
    const work = kept.work ?? own;
    const told = (result: KeepResult) => {
      if (!alive.current) return;
      if (result.kept) offerLater(kept.leave);
      else tellNotKept();
    };
    void (kept.owner ? Promise.resolve(kept.owner) : currentOwner()).then((owner) =>
      apiRequest(
        request.path,
        request.method,
        request.body,
        (reply) => {
          void outbox.withdraw(work);
          onSuccess(reply);
        },
        (failure, info) => {
          onFailure?.(failure, info);
          if (info.kind !== 'offline') return;
          void storageCheck.askPersistent();
          void outbox
            .keep(
              { what: kept.what, detail: kept.detail ?? '', request, work, followUp: kept.followUp },
              owner,
            )
            .then(told);
        },
        // The work goes with the session of the user it belongs to, or not at all.
        { referer: request.referer, multipart: request.multipart, owner: owner ?? undefined },
      ),
    );
  };
}
