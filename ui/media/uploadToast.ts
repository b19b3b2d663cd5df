import { toast } from '../toast';

export const UPLOAD_TEXT = '上传中...';

/** "上传中... 42%" */
export const progressText = (fraction: number) => `${UPLOAD_TEXT} ${Math.round(fraction * 100)}%`;

/**
 * Shows the loading toast "上传中..." (no time limit, with the percentage as the upload reports
 * it) and returns the request's callbacks wrapped so that the toast goes first when the reply
 * arrives, good or bad, or the work went to the outbox, even if the screen has closed.
 */
export function uploadToast<S, F>(
  onSuccess: (reply: S) => void,
  onFailure?: (failure: F) => void,
): {
  onSuccess: (reply: S) => void;
  onFailure: (failure: F) => void;
  onKept: () => void;
  progress: (fraction: number) => void;
} {
  const { hide, update } = toast.working(UPLOAD_TEXT);
  return {
    onKept: hide,
    progress: (fraction) => update(progressText(fraction)),
    onSuccess: (reply) => {
      hide();
      onSuccess(reply);
    },
    onFailure: (failure) => {
      hide();
      onFailure?.(failure);
    },
  };
}
