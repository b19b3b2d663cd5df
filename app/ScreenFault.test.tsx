/*
 * Checks how a failing screen recovers, first with a component that throws while drawing, then
 * with lazy screens whose loader the test controls. In both failures the reload button is the way
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { flush } from '../test/wait';
import { lazyScreen } from './routes';
import { RELOAD, ScreenFault } from './ScreenFault';

describe('a screen that fails', () => {
  it('shows the message with "重新加载" in place of a screen that throws, and draws it again on the tap', () => {
    let broken = true;
    function Throws() {
      if (broken) throw new Error('bad field');
      return <Text>drawn</Text>;
    }
    // React logs errors that a boundary catches; the stub keeps these expected ones out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <Text>beside</Text>
        <ScreenFault where="test">
          <Throws />
        </ScreenFault>
      </>,
    );
    expect(screen.getByText(RELOAD)).toBeTruthy();
    // A sibling outside the boundary has to stay on screen.
    expect(screen.getByText('beside')).toBeTruthy();
    // Must come before the tap, since the retry draws the child again and it would throw once
    // more.
    broken = false;
    fireEvent.click(screen.getByText(RELOAD));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('loads the code of a lazy screen anew when its first load failed', async () => {
    const load = vi
      .fn<() => Promise<{ Page: () => React.ReactElement }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Page: () => <Text>the page</Text> });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = lazyScreen(load, 'Page');
    render(<Screen />);
    await flush();
    fireEvent.click(await screen.findByText(RELOAD));
    expect(await screen.findByText('the page')).toBeTruthy();
    // One failed load and one from the tap. Reusing the rejected promise would leave this at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a progress line while the code of a lazy screen is on its way, then the screen', async () => {
    type Module = { Page: () => React.ReactElement };
    // Filled in when the loader is called; until the test calls it, the load stays pending and the
    // skeleton can be seen.
    let arrive!: (m: Module) => void;
    const Screen = lazyScreen(() => new Promise<Module>((resolve) => (arrive = resolve)), 'Page');
    render(<Screen />);
    expect(screen.getByTestId('skeleton.screen')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    arrive({ Page: () => <Text>the page</Text> });
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('skeleton.screen')).toBeNull();
  });
});
