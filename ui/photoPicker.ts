import { mediaPicker, type MediaSource, type PickedMedia } from '../platform/mediaPicker';
import { showActionSheet } from './actionSheet';

export const PHOTO_SHEET = { title: '选择图片', options: ['拍照', '相册'], cancelText: '取消' } as const;
const SOURCES: MediaSource[] = ['camera', 'gallery'];

/** Why no photo came back: the sheet or the picker was cancelled, or the picker failed. */
export type NoPhoto = { reason: 'cancel' } | { reason: 'error'; error: unknown };

/**
 * The photo picker every screen shares: the sheet "选择图片", then the camera or the gallery.
 * Exactly one of the callbacks runs, once.
 */
export function choosePhoto(onPhoto: (photo: PickedMedia) => void, onNone?: (why: NoPhoto) => void): void {
  showActionSheet(
    { title: PHOTO_SHEET.title, options: [...PHOTO_SHEET.options], cancelText: PHOTO_SHEET.cancelText },
    (index) => {
      const source = SOURCES[index];
      if (!source) return onNone?.({ reason: 'cancel' });
      let picking: Promise<PickedMedia | null>;
      try {
        picking = mediaPicker.pickPhoto({ source });
      } catch (error) {
        onNone?.({ reason: 'error', error });
        return;
      }
      picking.then(
        (photo) => (photo ? onPhoto(photo) : onNone?.({ reason: 'cancel' })),
        (error: unknown) => onNone?.({ reason: 'error', error }),
      );
    },
    () => onNone?.({ reason: 'cancel' }),
  );
}
