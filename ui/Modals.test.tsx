/*
 * Exercises AppModal inside a real OverlayHost: stacking order, back key handling, and removal
 * when a modal is hidden or its owner unmounts. AppModal itself draws nothing where it is placed,
 * so a test without the host would find no content. Stacking is read from document order, and the
 * back key is simulated through the shared backButton object.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Pressable, Text, View } from 'react-native';
import { backButton } from '../platform/backButton';
import { OverlayHost } from './OverlayHost';
import { AppModal } from './Modals';
import { OnePicker } from './Picker';

/**
 * Runs the back handlers inside act, so the state changes they cause are rendered before the
 * caller's next expectation. The result tells whether a handler consumed the key.
 */
function press(): boolean {
  let consumed = false;
  act(() => {
    consumed = backButton.press();
  });
  return consumed;
}

describe('AppModal', () => {
  it('draws its content in the host above the app, in the order the modals opened', () => {
    // "second" stands before "first" in the tree but opens after it, so plain tree order would
    // give the opposite of the expected result.
    function Screen() {
      const [second, setSecond] = useState(false);
      return (
        <View>
          <Text>app</Text>
          <AppModal visible={second} testID="second">
            <Text>second</Text>
          </AppModal>
          <AppModal visible variant="transparent" testID="first">
            <Pressable onPress={() => setSecond(true)}>
              <Text>first</Text>
            </Pressable>
          </AppModal>
        </View>
      );
    }
    render(
      <OverlayHost>
        <Screen />
      </OverlayHost>,
    );
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.click(screen.getByText('first'));
    const [app, first, second] = ['app', 'first', 'second'].map((t) => screen.getByText(t));
    // Later in the document is drawn on top.
    expect(app.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // after the node it is called on.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'while visible it consumes the back key (ignoreBack %s: onRequestClose called %i times)',
    (ignoreBack, calls) => {
      const onRequestClose = vi.fn();
      const { rerender } = render(
        <OverlayHost>
          <AppModal visible ignoreBack={ignoreBack} onRequestClose={onRequestClose}>
            <Text>login</Text>
          </AppModal>
        </OverlayHost>,
      );
      // The key counts as consumed in both cases; ignoreBack changes only whether onRequestClose
      // runs.
      expect(press()).toBe(true);
      expect(onRequestClose).toHaveBeenCalledTimes(calls);

      rerender(
        <OverlayHost>
          <AppModal visible={false} ignoreBack={ignoreBack} onRequestClose={onRequestClose}>
            <Text>login</Text>
          </AppModal>
        </OverlayHost>,
      );
      // Hiding the modal runs its effect's cleanup, which takes the handler away. With no other
      // handler left the key is not consumed, and the call count stays as it was.
      expect(press()).toBe(false);
      expect(onRequestClose).toHaveBeenCalledTimes(calls);
    },
  );

  it('the back key closes the top modal first', () => {
    const closeLower = vi.fn();
    const closeUpper = vi.fn();
    function Screen() {
      const [upper, setUpper] = useState(false);
      return (
        <>
          <AppModal visible onRequestClose={closeLower}>
            <Pressable onPress={() => setUpper(true)}>
              <Text>lower</Text>
            </Pressable>
          </AppModal>
          <AppModal visible={upper} onRequestClose={closeUpper}>
            <Text>upper</Text>
          </AppModal>
        </>
      );
    }
    render(
      <OverlayHost>
        <Screen />
      </OverlayHost>,
    );
    // The upper modal registers its back handler only on becoming visible, so its handler is the
    // newer of the two when the key is pressed.
    fireEvent.click(screen.getByText('lower'));
    press();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    // The upper handler returns true although closeUpper hides nothing here, and that is enough to
    // keep the key from the lower modal.
    expect(closeLower).not.toHaveBeenCalled();
  });

  it('a picker opened inside a modal lies above it and takes the back key first', () => {
    const closeRange = vi.fn();
    // The picker is a child of the modal's content, so the host renders it, and its own AppModal
    // then adds a second entry to the same modal layer.
    function RangeModal() {
      const [picking, setPicking] = useState(false);
      const [picked, setPicked] = useState('未选');
      return (
        <AppModal visible variant="transparent" onRequestClose={closeRange}>
          <Pressable onPress={() => setPicking(true)}>
            <Text>{`开始时间 ${picked}`}</Text>
          </Pressable>
          <OnePicker
            visible={picking}
            title="选择"
            items={[{ label: '今天', value: 't' }]}
            onConfirm={(v) => {
              setPicked(v);
              setPicking(false);
            }}
            onCancel={() => setPicking(false)}
          />
        </AppModal>
      );
    }
    render(
      <OverlayHost>
        <RangeModal />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByText('开始时间 未选'));
    const opener = screen.getByText('开始时间 未选');
    expect(
      opener.compareDocumentPosition(screen.getByTestId('ui.picker')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The picker passes its onCancel as onRequestClose, so the back key sets picking to false and
    // leaves the range modal open.
    press();
    expect(screen.queryByTestId('ui.picker')).toBeNull();
    expect(closeRange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('开始时间 未选'));
    // Nothing was tapped in the column, so confirming takes item 0 and hands over its value 't',
    // which the opener's text then shows.
    fireEvent.click(screen.getByText('确定'));
    expect(screen.getByText('开始时间 t')).toBeTruthy();
    // With the picker hidden its handler is gone, so the same key now reaches the range modal.
    press();
    expect(closeRange).toHaveBeenCalledTimes(1);
  });

  // Animations finish at once under test (react-native-web mocks Animated there); the way out is seen in the browser.
  it('a sliding modal goes when hidden, comes back when shown, and goes with its owner', async () => {
    // `visible` false keeps the AppModal mounted but hidden, while `mounted` false removes it
    // altogether; the two take different ways out.
    const tree = (visible: boolean, mounted = true) => (
      <OverlayHost>
        {mounted ? (
          <AppModal visible={visible} animation="slide">
            <Text>privacy</Text>
          </AppModal>
        ) : null}
      </OverlayHost>
    );
    const { rerender } = render(tree(true));
    expect(screen.queryByText('privacy')).not.toBeNull();
    rerender(tree(false));
    // A hidden sliding modal stays drawn until its animation reports that it finished, so its
    // absence has to be waited for.
    await waitFor(() => expect(screen.queryByText('privacy')).toBeNull(), { timeout: 2000 });
    rerender(tree(true));
    expect(screen.queryByText('privacy')).not.toBeNull();
    // Unmounting drops the modal's entry from the store directly, with no way out to animate, so
    // the content is gone without waiting.
    rerender(tree(true, false));
    expect(screen.queryByText('privacy')).toBeNull();
  });
});
