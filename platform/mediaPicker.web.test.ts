/*
 * Drives the web picker through the hidden file input it adds to the page. Each test starts a
 * pick, finds that input, fakes the browser's change or cancel event, and checks how the promise
 * settles; most also check that the input is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaPicker } from './mediaPicker.web';

const input = () => document.querySelector('input[type="file"]') as HTMLInputElement | null;

function choose(file: File | null) {
  const el = input()!;
  // `files` accepts no plain array, so an own property shadows it on this one element.
  Object.defineProperty(el, 'files', { value: file ? [file] : [], configurable: true });
  el.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // Stubbed with a fixed address, so the result can be compared whole.
  URL.createObjectURL = vi.fn(() => 'blob:http://app/1');
});
afterEach(() => {
  input()?.remove();
});

describe('web photo picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    '%s: a file input for photos (capture %s) that hands over the chosen file',
    async (source, capture) => {
      const picking = mediaPicker.pickPhoto({ source });
      // The input is attached synchronously inside pickPhoto(), so it can be inspected before the
      // promise settles.
      expect(input()!.accept).toBe('image/*');
      expect(input()!.getAttribute('capture')).toBe(capture);
      const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.png', { type: 'image/png' });
      choose(file);
      await expect(picking).resolves.toEqual({
        uri: 'blob:http://app/1',
        type: 'image/png',
        name: 'IMG_1.png',
        blob: file,
      });
      expect(input()).toBeNull();
    },
  );

  it.each([
    ['the chooser is cancelled', () => input()!.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', () => choose(null)],
  ])('gives null when %s', async (_what, act) => {
    const picking = mediaPicker.pickPhoto({ source: 'gallery' });
    act();
    await expect(picking).resolves.toBeNull();
    expect(input()).toBeNull();
  });

  it('refuses a file that is not a photo', async () => {
    const picking = mediaPicker.pickPhoto({ source: 'gallery' });
    // `accept` is only a hint to the chooser, so the picker must check the type itself.
    choose(new File(['x'], 'notes.txt', { type: 'text/plain' }));
    await expect(picking).rejects.toThrow('picked file is not image: text/plain');
  });
});
