// The user's picture as the session keeps it: its address, or "123" for a user without one.
import { loadPartnerUser } from './cloud/auth';
import { setEntry } from './session';

export const NO_PICTURE = '123';

/** A picture address as the session stores it. */
export function pictureOrNone(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url : NO_PICTURE;
}

/** After an avatar upload: the picture's new address from the partner information, into the session. */
export function loadPicture(tenantCode: string, token: string, onFailure?: () => void): void {
  loadPartnerUser(
    { tenantCode, token },
    (user) => void setEntry('pictrueUrl', pictureOrNone(user?.pictrueUrl)),
    onFailure,
  );
}
