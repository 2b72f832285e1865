/*
 * Follows one ChannelLayer through the values 0, 1 and 2, where the content throws only for 1, to
 * check how the layer fails, logs and recovers.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformContext } from '../../platform/platform';
import { ValueChannel } from '../../platform/shared/valueChannel';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { ChannelLayer } from './ChannelLayer';

function Broken(): never {
  throw new Error('cannot draw 1');
}

describe("a channel layer's content that fails to draw", () => {
  // React also reports caught render errors to console.error, which would clutter the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.mocked(console.error).mockRestore());

  it('leaves the layer empty, is logged, and is tried again at the next value', async () => {
    const { platform, log } = createFakePlatform();
    const channel = new ValueChannel<number>();
    const screen = render(
      <PlatformContext.Provider value={platform}>
        <ChannelLayer name="probe" channel={channel} initial={0}>
          {(value) => (value === 1 ? <Broken /> : <Text>{`value ${value}`}</Text>)}
        </ChannelLayer>
      </PlatformContext.Provider>,
    );
    // The zero timeout lets work already queued by the push run inside act, before the
    // expectations.
    const push = (value: number) =>
      act(async () => {
        channel.push(value);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    expect(screen.getByText('value 0')).toBeTruthy();
    await push(1);
    // The pattern matches any value's text, so the earlier "value 0" must be gone too.
    expect(screen.queryByText(/value/)).toBeNull();
    expect(log.lines).toEqual([
      expect.stringContaining('The probe layer failed to draw: Error: cannot draw 1'),
    ]);
    // 2 differs from the reset key 1 that failed, which clears the boundary's failed state.
    await push(2);
    expect(screen.getByText('value 2')).toBeTruthy();
    screen.unmount();
  });
});
