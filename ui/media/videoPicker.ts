/*
 * Asks for a video source, runs the picker and passes on only a real result. Failures go to the
 * debug log, so the caller gets no signal when nothing was chosen.
 */
import { mediaPicker, type MediaSource, type PickedMedia } from '../../platform/mediaPicker';
import { showActionSheet } from '../actionSheet';
import { debug } from '../../platform/debug';

export const VIDEO_SHEET = {
  title: '上传视频',
  options: ['拍摄', '从本地相册导入'],
  cancelText: '取消',
} as const;
/**
 * Must keep the order of VIDEO_SHEET.options: index 0 is the camera, 1 the gallery.
 */
const SOURCES: MediaSource[] = ['camera', 'gallery'];

/** The sheet "上传视频", then the camera or the gallery; a cancel or a picker error shows nothing. */
export function chooseVideo(onVideo: (video: PickedMedia) => void): void {
  showActionSheet(
    { title: VIDEO_SHEET.title, options: [...VIDEO_SHEET.options], cancelText: VIDEO_SHEET.cancelText },
    (index) => {
      const source = SOURCES[index];
      if (!source) return;
      let picking: Promise<PickedMedia | null>;
      // A synchronous throw would never reach the rejection handler below.
      try {
        picking = mediaPicker.pickVideo({ source });
      } catch (e) {
        debug.log('video picker failed', e);
        return;
      }
      picking.then(
        (video) => {
          if (video) onVideo(video);
        },
        (e: unknown) => debug.log('video picker failed', e),
      );
    },
  );
}
