/*
 * Renders the whole home screen on fakes, starts the live audio, then makes the web view throw
 * while it draws. The page must disappear and the failure be logged, while the audio controls stay
 * on screen and still reach the same player.
 */
import { act, fireEvent } from '@testing-library/react-native';

import type { FakeReply } from '../platform/http/fakeHttp';
import { agreedAndLoaded, useFakeTimersWithHomeScreen } from './testing/renderHomeScreen';

const OK: FakeReply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ url: 'https://live.test/index.m3u8' }),
};

const turn = () =>
  act(async () => {
    for (let round = 0; round < 8; round += 1) await jest.advanceTimersByTimeAsync(1);
  });

describe('a layer that fails to draw takes nothing else down', () => {
  useFakeTimersWithHomeScreen();
  // React tells every caught render error on the console too; the test reads the log instead.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.mocked(console.error).mockRestore());

  it("the site's layer breaks while the radio plays: the faces stay and answer, the error is logged", async () => {
    const home = await agreedAndLoaded();
    const press = async (id: string) => {
      fireEvent.press(home.screen.getByTestId(id));
      await turn();
    };
    home.http.respond(() => OK);
    await press('audio-start');
    expect(home.screen.getByTestId('audio-pause')).toBeTruthy();

    // Set only after the page has loaded and the audio plays, so the failure hits a running screen
    // on a redraw, not the first render.
    home.webViews.renderError = new Error('the web view broke');
    act(() => home.mainPage().redraw());
    await home.settle();

    expect(home.screen.queryByTestId('main-web-view')).toBeNull();
    expect(home.log.lines).toContainEqual(expect.stringContaining('The web layer failed to draw'));
    const player = home.audio.backend.lastPlayer!;
    // Checked before the press below: the failure itself must not have paused the sound, and
    // 'pause' may appear only once the button asks for it.
    expect(player.calls).not.toContain('pause');
    await press('audio-pause');
    expect(player.calls).toContain('pause');
    expect(home.screen.getByTestId('audio-play')).toBeTruthy();
  });
});
