/*
 * Tests the video preview, the full-screen player and the choice of a video source, with the
 * platform player and the media picker replaced by mocks. The fake player draws nothing and only
 * records its mounts, so the tests can tell a new player from one that was redrawn. The picker
 * tests go through the real action sheet and decide what the mocked pickVideo returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { VideoPlayerProps } from '../../platform/VideoPlayer';

/**
 * Created with vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * object. `mounted` keeps props in mount order; `live` holds the numbers of players still mounted.
 */
const players = vi.hoisted(() => ({ mounted: [] as VideoPlayerProps[], live: new Set<number>() }));
vi.mock('../../platform/VideoPlayer', async () => {
  const { useEffect, useState } = await import('react');
  return {
    VideoPlayer: (props: VideoPlayerProps) => {
      // Counts mounts: once per mounted player, with the props it was mounted with.
      const [mountedWith] = useState(props);
      useEffect(() => {
        // push returns the new length, so numbers start at 1: player 2 has its props in
        // mounted[1].
        const n = players.mounted.push(mountedWith);
        players.live.add(n);
        return () => void players.live.delete(n);
      }, [mountedWith]);
      return null;
    },
  };
});
// The factory may name `picker` ahead of its declaration, since vi.hoisted runs before the imports
// that load the mocked module.
vi.mock('../../platform/mediaPicker', () => ({ mediaPicker: picker }));
const picker = vi.hoisted(() => ({ pickPhoto: vi.fn(), pickVideo: vi.fn() }));

import { OverlayHost } from '../OverlayHost';
import { VideoPlayerModal, VideoPreview } from './Video';
import { chooseVideo } from './videoPicker';

function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <VideoPreview uri="http://c/v.mp4" onPress={() => setOpen(true)} />
      <VideoPlayerModal visible={open} uri="http://c/v.mp4" onClose={() => setOpen(false)} />
    </>
  );
}

// Without this, player numbers and call counts would carry over from one test to the next.
beforeEach(() => {
  players.mounted.length = 0;
  players.live.clear();
  picker.pickVideo.mockReset();
});

describe('video preview and player', () => {
  it('previews paused without controls; a tap plays it full screen from the start, once, at full volume', () => {
    render(
      <OverlayHost>
        <Screen />
      </OverlayHost>,
    );
    // Only the preview: the closed modal mounts no player.
    expect(players.mounted).toHaveLength(1);
    expect(players.mounted[0]).toMatchObject({
      source: { uri: 'http://c/v.mp4' },
      paused: true,
      controls: false,
    });
    fireEvent.click(screen.getByTestId('media.video.preview'));
    expect(players.mounted[1]).toMatchObject({
      source: { uri: 'http://c/v.mp4' },
      paused: false,
      controls: true,
      repeat: false,
      rate: 1,
      volume: 1,
      resizeMode: 'contain',
    });
    expect(players.live.has(2)).toBe(true);
    fireEvent.click(screen.getByTestId('media.player.back'));
    expect(screen.queryByTestId('media.player')).toBeNull();
    expect(players.live.has(2)).toBe(false);
    // A second opening is a new player, so it starts from the beginning again.
    fireEvent.click(screen.getByTestId('media.video.preview'));
    // The preview and two openings make three, so the preview was not mounted again in between.
    expect(players.mounted).toHaveLength(3);
    expect(players.live.has(3)).toBe(true);
  });
});

describe('video picker', () => {
  function Picker({ onVideo }: { onVideo(uri: string): void }) {
    return (
      <Pressable onPress={() => chooseVideo((v) => onVideo(v.uri))}>
        <Text>add</Text>
      </Pressable>
    );
  }
  const sheetButtons = () =>
    [...screen.getByTestId('ui.actionSheet').querySelectorAll('[role="button"]')].map((b) => b.textContent);

  it.each([
    ['拍摄', 'camera'],
    ['从本地相册导入', 'gallery'],
  ])('"%s" asks the %s for a video and hands it over', async (choice, source) => {
    const got = vi.fn();
    picker.pickVideo.mockResolvedValue({ uri: 'blob:v', type: 'video/mp4', name: 'v.mp4' });
    render(
      <OverlayHost>
        <Picker onVideo={got} />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByText('add'));
    expect(screen.getByText('上传视频')).toBeTruthy();
    expect(sheetButtons()).toEqual(['拍摄', '从本地相册导入', '取消']);
    fireEvent.click(screen.getByText(choice));
    // The picker answers through a promise, so the video arrives some time after the click.
    await vi.waitFor(() => expect(got).toHaveBeenCalledWith('blob:v'));
    expect(picker.pickVideo).toHaveBeenCalledWith({ source });
  });

  // A null result marks the case where the picker must not be reached at all; the other two reach
  // it once and get no video.
  it.each([
    ['the sheet is cancelled', null, '取消'],
    ['the picker is cancelled', () => Promise.resolve(null), '拍摄'],
    ['the picker fails', () => Promise.reject(new Error('denied')), '拍摄'],
  ])('nothing happens when %s', async (_c, result, choice) => {
    const got = vi.fn();
    if (result) picker.pickVideo.mockImplementation(result);
    render(
      <OverlayHost>
        <Picker onVideo={got} />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByText('add'));
    fireEvent.click(screen.getByText(choice));
    // Something that must not happen can't be waited for, so this gives the promise time to settle
    // before checking.
    await new Promise((r) => setTimeout(r, 10));
    expect(got).not.toHaveBeenCalled();
    expect(picker.pickVideo).toHaveBeenCalledTimes(result ? 1 : 0);
  });
});
