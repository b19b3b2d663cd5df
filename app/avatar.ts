/*
 * Builds the two request paths around a user's avatar, the upload and the partner information
 * read, and refreshes the stored picture address by sending the second one and storing what its
 * reply holds.
 */
import { apiRequest } from './api';
import { field } from './json';
import { pictureOrNone } from './login';
import { setEntry } from './session';

export function avatarUploadPath(userId: string, secName: string): string {
  return '/v2.0/app/modifyUserHeadPictrue.do?userId=' + userId + '&dbName=' + secName;
}

export function partnerInfoPath(secName: string, token: string): string {
  return '/u/project/manage/partner/information?tenant=' + secName + '&token=' + token;
}

/** After an avatar upload: the picture's new address from the partner information, into the session. */
export function loadPicture(secName: string, token: string, onFailure?: () => void): void {
  // The session entry is written only from the success callback, so a failed read writes nothing
  // here.
  void apiRequest(
    partnerInfoPath(secName, token),
    'GET',
    null,
    (reply) => void setEntry('pictrueUrl', pictureOrNone(field(reply, 'data', 'user', 'pictrueUrl'))),
    onFailure,
    { referer: true },
  );
}
