/*
 * Drives the photo sheet through a real overlay host with a mocked picker, and checks that each
 * way out ends in one callback. The success cases expect the photo and no reason; the others
 * expect a single reason and no photo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PickedMedia } from '../platform/mediaPicker';
import { flush } from '../test/wait';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that is hoisted as
 * well.
 */
const picker = vi.hoisted(() => ({ pickPhoto: vi.fn() }));
vi.mock('../platform/mediaPicker', () => ({ mediaPicker: picker }));

import { choosePhoto } from './photoPicker';
import { OverlayHost } from './OverlayHost';

const photo: PickedMedia = { uri: 'file:///images/1.jpg', type: 'image/jpeg', name: '1.jpg' };

beforeEach(() => {
  // Clears recorded calls and answers, since the tests compare the whole call list.
  picker.pickPhoto.mockReset();
  render(<OverlayHost>{null}</OverlayHost>);
});

describe('choosePhoto', () => {
  it.each([
    ['拍照', 'camera'],
    ['相册', 'gallery'],
  ])('"%s" asks the %s for a photo and hands it over', async (button, source) => {
    picker.pickPhoto.mockResolvedValue(photo);
    const got = vi.fn();
    const none = vi.fn();
    act(() => choosePhoto(got, none));
    fireEvent.click(screen.getByText(button));
    await flush(0);
    expect(picker.pickPhoto.mock.calls).toEqual([[{ source }]]);
    expect(got.mock.calls).toEqual([[photo]]);
    expect(none).not.toHaveBeenCalled();
  });

  it.each([
    ['取消 on the sheet', '取消', () => undefined, { reason: 'cancel' }],
    ['a cancelled picker', '相册', () => Promise.resolve(null), { reason: 'cancel' }],
    [
      'a failing picker',
      '相册',
      () => Promise.reject(new Error('denied')),
      { reason: 'error', error: new Error('denied') },
    ],
    [
      'a picker that throws',
      '拍照',
      () => {
        // Throws before any promise exists, which exercises the try/catch in choosePhoto instead
        // of its rejection handler.
        throw new Error('no camera');
      },
      { reason: 'error', error: new Error('no camera') },
    ],
  ])('%s gives no photo, once', async (_what, button, answer, why) => {
    picker.pickPhoto.mockImplementation(answer);
    const got = vi.fn();
    const none = vi.fn();
    act(() => choosePhoto(got, none));
    fireEvent.click(screen.getByText(button));
    await flush(0);
    expect(got).not.toHaveBeenCalled();
    // Comparing the full call list proves both the reason and that it was reported only once.
    expect(none.mock.calls).toEqual([[why]]);
  });
});
