import type { ImageSourcePropType } from 'react-native';
import { NO_PICTURE } from '../../core/picture';
import { image } from '../../ui/images';

const builtInAvatar = image('me/user.png');

/** The stored picture, or the built-in one for a user without a picture. */
export function avatarSource(pictureUrl: string | null): ImageSourcePropType {
  return pictureUrl && pictureUrl !== NO_PICTURE ? { uri: pictureUrl } : builtInAvatar;
}
