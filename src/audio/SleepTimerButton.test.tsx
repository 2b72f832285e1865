/*
 * Renders the audio panel over a fake platform and checks the sleep timer button: when it shows,
 * which choices it offers in which order, and what a choice sends to the audio service and keeps
 * in the preferences. The first helper renders the panel with the radio stopped, the second goes
 * on to press start. Both hand back the fakes, so that a test can swap the HTTP reply or read the
 * commands and writes. Their waits need real timers, so a test may switch to fake ones only after
 * they are done.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { BuildData } from '../kit/domain/buildData';
import { PlatformContext } from '../platform/platform';
import type { FakeReply } from '../platform/http/fakeHttp';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { AudioPlayout } from './AudioPlayout';

const OK: FakeReply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ url: 'https://live.test/index.m3u8' }),
};
const MINUTE = 60_000;

const settle = () =>
  act(async () => {
    // Each turn lets the promises and effects begun by the one before run, as a start takes
    // several in a row. Under fake timers the first wait would never end.
    for (let turn = 0; turn < 6; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function panel({ remembered }: { remembered?: string } = {}) {
  const fakes = createFakePlatform();
  fakes.http.respond(() => OK);
  // Has to be in the store before the render: the button reads the remembered choice in an effect
  // as it mounts, not at each opening.
  if (remembered !== undefined) fakes.preferences.values.set('sleepTimerMinutes', remembered);
  const build: BuildData = { screenSize: { width: 390, height: 844 }, headers: {} };
  render(
    <PlatformContext.Provider value={fakes.platform}>
      <AudioPlayout build={build} />
    </PlatformContext.Provider>,
  );
  await settle();
  return fakes;
}

async function playing(options?: { remembered?: string }) {
  const fakes = await panel(options);
  fireEvent.press(screen.getByTestId('audio-start'));
  await settle();
  expect(screen.getByTestId('audio-pause')).toBeTruthy();
  return fakes;
}

const choiceNames = () =>
  within(screen.getByTestId('sleep-timer-choices'))
    .getAllByRole('button')
    .map((choice) => choice.props.accessibilityLabel);
const timer = () => screen.queryByTestId('sleep-timer');

describe('the sleep timer button', () => {
  it('shows while the radio plays or waits to, not before a start nor while paused', async () => {
    const fakes = await panel();
    expect(timer()).toBeNull();
    // A reply that never comes holds the start at its ring, which tests the waiting state apart
    // from the playing one.
    fakes.http.respond(() => new Promise<FakeReply>(() => undefined));
    fireEvent.press(screen.getByTestId('audio-start'));
    await settle();
    expect(screen.getByTestId('audio-ring')).toBeTruthy();
    expect(timer()).not.toBeNull();
  });

  it('hides while paused by the listener', async () => {
    await playing();
    fireEvent.press(screen.getByTestId('audio-pause'));
    await settle();
    expect(timer()).toBeNull();
  });

  // A remembered 60 moves to the front and the others keep their order; 45 is not among the
  // choices, so the order stays as with nothing remembered.
  it.each<[string, string | undefined, string[]]>([
    ['nothing remembered', undefined, ['15分', '30分', '60分', '90分', 'オフ']],
    ['60 remembered', '60', ['60分', '15分', '30分', '90分', 'オフ']],
    ['a value that is no choice', '45', ['15分', '30分', '60分', '90分', 'オフ']],
  ])('offers the choices, the last first (%s)', async (_case, remembered, names) => {
    await playing({ remembered });
    expect(timer()!.props.accessibilityLabel).toBe('おやすみタイマー');
    expect(timer()!.props.accessibilityState).toEqual({ expanded: false });
    fireEvent.press(timer()!);
    expect(timer()!.props.accessibilityState).toEqual({ expanded: true });
    expect(choiceNames()).toEqual(names);
  });

  it('a choice sets the deadline on the wall clock, is remembered and says what is left', async () => {
    const { audio, preferences, clock } = await playing();
    // Starting the fake time at the present keeps the date from jumping under a panel that is
    // already playing.
    jest.useFakeTimers({ now: Date.now() });
    try {
      fireEvent.press(timer()!);
      // Fake time stands still between this reading and the press, so the deadline can be compared
      // exactly: 60 times 60,000 ms later.
      const chosenAt = clock.now().getTime();
      fireEvent.press(screen.getByRole('button', { name: '60分' }));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(audio.commands.at(-1)).toEqual({
        kind: 'sleepTimer',
        deadline: chosenAt + 60 * MINUTE,
      });
      expect(preferences.writes).toEqual([{ key: 'sleepTimerMinutes', value: '60' }]);
      expect(screen.queryByTestId('sleep-timer-choices')).toBeNull();
      expect(timer()!.props.accessibilityLabel).toBe('おやすみタイマー 残り60分');
      expect(screen.getByText('60分')).toBeTruthy();

      await act(() => jest.advanceTimersByTimeAsync(MINUTE));
      expect(timer()!.props.accessibilityLabel).toBe('おやすみタイマー 残り59分');
      // Now 59 minutes and 10 ms after the choice, with 59.99 s to go: a part of a minute counts
      // as a whole one, so the label says 1 and not 0.
      await act(() => jest.advanceTimersByTimeAsync(58 * MINUTE));
      expect(timer()!.props.accessibilityLabel).toBe('おやすみタイマー 残り1分');

      // オフ clears it, and the remembered choice stays the last minutes chosen.
      fireEvent.press(timer()!);
      fireEvent.press(screen.getByRole('button', { name: 'オフ' }));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(audio.commands.at(-1)).toEqual({ kind: 'sleepTimer', deadline: undefined });
      expect(timer()!.props.accessibilityLabel).toBe('おやすみタイマー');
      expect(preferences.writes).toHaveLength(1);
    } finally {
      // Done even when an expectation fails, or the next test would hang in its first wait.
      jest.useRealTimers();
    }
  });

  it('the choices close when the radio stops', async () => {
    const { audio } = await playing();
    fireEvent.press(timer()!);
    expect(screen.getByTestId('sleep-timer-choices')).toBeTruthy();
    await act(() => audio.stop());
    await settle();
    expect(timer()).toBeNull();
    // Only a second start can tell whether the open state was dropped: while the button is hidden
    // its choices are not drawn either way.
    fireEvent.press(screen.getByTestId('audio-start'));
    await settle();
    expect(screen.queryByTestId('sleep-timer-choices')).toBeNull();
  });
});
