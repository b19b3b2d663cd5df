// The user's picture as the session keeps it: its address, or "123" for a user without one.
import type { ImageSourcePropType } from 'react-native';
import { loadPartnerUser } from '../../core/cloud/auth';
import { image } from '../../ui/images';
import { setEntry } from '../../core/session';

const NO_PICTURE = '123';
const builtInAvatar = image('me/user.png');

/** A picture address as the session stores it. */
export function pictureOrNone(url: unknown): string {
  return typeof url === 'string' && url !== '' ? url : NO_PICTURE;
}

/** The stored picture, or the built-in one for a user without a picture. */
export function avatarSource(pictureUrl: string | null): ImageSourcePropType {
  return pictureUrl && pictureUrl !== NO_PICTURE ? { uri: pictureUrl } : builtInAvatar;
}

/** After an avatar upload: the picture's new address from the partner information, into the session. */
export function loadPicture(tenantCode: string, token: string, onFailure?: () => void): void {
  loadPartnerUser(
    { tenantCode, token },
    (user) => void setEntry('pictrueUrl', pictureOrNone(user?.pictrueUrl)),
    onFailure,
  );
}
