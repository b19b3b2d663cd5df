/*
 * Turns the browser's file chooser into a promise: a hidden input is added and clicked, and its
 * change or cancel event settles the pick. Photo and video picks differ only in the accepted type.
 */
import type { MediaPickerPort, MediaSource, PickedMedia } from './mediaPicker';

// A fresh hidden file input per pick; `capture` asks a phone browser for its camera.
function pickFile(accept: string, kind: string, source: MediaSource): Promise<PickedMedia | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // The first outcome wins and later events are ignored. The input leaves the page before the
    // promise settles.
    const finish = (run: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      run();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(() => resolve(null));
      // The chooser's "all files" entry lets other files through.
      if (!file.type.startsWith(kind + '/'))
        return finish(() => reject(new Error('picked file is not ' + kind + ': ' + file.type)));
      // Created only after the type check, so a refused file leaves no object URL behind.
      finish(() => resolve({ uri: URL.createObjectURL(file), type: file.type, name: file.name, blob: file }));
    });
    input.addEventListener('cancel', () => finish(() => resolve(null)));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      finish(() => reject(e));
    }
  });
}

export const mediaPicker = {
  pickPhoto: ({ source }) => pickFile('image/*', 'image', source),
  pickVideo: ({ source }) => pickFile('video/*', 'video', source),
  // Object URLs die with their page, so kept bytes need a new one after a reload.
  reopen: ({ blob, type, name }) => ({ uri: URL.createObjectURL(blob), type, name, blob }),
} satisfies MediaPickerPort;
