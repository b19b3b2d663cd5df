import { toast } from '../toast';

export const UPLOAD_TEXT = '上传中...';

/**
 * Shows the loading toast "上传中..." (no time limit) and returns the request's callbacks wrapped so
 * that the toast goes first when the reply arrives, good or bad, even if the screen has closed.
 */
export function uploadToast<S, F>(
  onSuccess: (reply: S) => void,
  onFailure?: (failure: F) => void,
): { onSuccess: (reply: S) => void; onFailure: (failure: F) => void } {
  const hide = toast.loading(UPLOAD_TEXT);
  return {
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
