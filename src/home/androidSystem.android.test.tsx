/**
 * The home screen on Android's own React Native modules: the back press and the keyboard reach
 * it as DeviceEventEmitter events, in the shapes Android's ReactRootView sends.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import {
  agreedAndLoaded,
  type HomeScreen,
  useFakeTimersWithHomeScreen,
} from './testing/renderHomeScreen';

describe('Android back', () => {
  useFakeTimersWithHomeScreen();

  // Stands for the activity's own back handling, which BackHandler runs when no handler answers.
  let platformDefaults = 0;
  let removeDefault: (() => void) | undefined;
  beforeEach(() => {
    platformDefaults = 0;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      platformDefaults += 1;
      return true;
    });
    removeDefault = () => subscription.remove();
  });
  afterEach(() => removeDefault?.());

  async function pressBack(home: HomeScreen): Promise<void> {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await home.settle();
  }

  it.each<{ state: string; composerOpen: boolean; history: boolean; expected: object }>([
    {
      state: 'the composer open, the page with history',
      composerOpen: true,
      history: true,
      expected: { composerOpen: false, backs: 0, platformDefaults: 0 },
    },
    {
      state: 'the composer closed, the page with history',
      composerOpen: false,
      history: true,
      expected: { composerOpen: false, backs: 1, platformDefaults: 0 },
    },
    {
      state: 'the composer closed, the page without history',
      composerOpen: false,
      history: false,
      expected: { composerOpen: false, backs: 0, platformDefaults: 1 },
    },
  ])('$state', async ({ composerOpen, history, expected }) => {
    const home = await agreedAndLoaded();
    home.mainPage().hasHistory = history;
    if (composerOpen) {
      fireEvent.press(home.screen.getByRole('button', { name: 'チャットを開く' }));
      await home.settle();
    }
    await pressBack(home);
    expect({
      composerOpen: home.screen.queryByTestId('composer-panel') !== null,
      backs: home.mainPage().backs,
      platformDefaults,
    }).toEqual(expected);
  });

  it('once the screen is gone, back is the platform’s again', async () => {
    const home = await agreedAndLoaded();
    const page = home.mainPage();
    page.hasHistory = true;
    home.screen.unmount();
    await pressBack(home);
    expect({ backs: page.backs, platformDefaults }).toEqual({
      backs: 0,
      platformDefaults: 1,
    });
  });
});

describe('Android keyboard, edge to edge', () => {
  useFakeTimersWithHomeScreen();

  // Portrait 390 x 844 with a 47-point status bar and a 34-point navigation bar.
  const STACK = { x: 0, y: 47, width: 390, height: 763 };

  /** What ReactRootView sends: the keyboard's top as screenY (the visible frame's bottom). */
  const keyboardDidShow = (screenY: number, height: number) => ({
    endCoordinates: { screenX: 0, screenY, width: 390, height },
    easing: 'keyboard',
    duration: 0,
  });

  it('shrinks every layer to the space above the keyboard, and gives it back when it goes', async () => {
    const home = await agreedAndLoaded();
    fireEvent.press(home.screen.getByRole('button', { name: 'チャットを開く' }));
    await home.settle();
    const stack = () => home.screen.getByTestId('home-stack');
    fireEvent(stack(), 'layout', { persist: () => undefined, nativeEvent: { layout: STACK } });
    await home.settle();
    const padding = () => StyleSheet.flatten(stack().props.style).paddingBottom ?? 0;
    expect(padding()).toBe(0);

    // The window keeps its full height: the keyboard's 300 points lie over its bottom.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardDidShow(844 - 34 - 300, 300)));
    await home.settle();
    expect(padding()).toBe(300);
    // The layers sit in the flow of the padded stack, not pinned to its edges.
    const layers = stack().children[0] as ReturnType<typeof stack>;
    expect(StyleSheet.flatten(layers.props.style)).toEqual({ flex: 1 });
    expect(home.screen.getByTestId('composer-panel')).toBeTruthy();

    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 810, width: 390, height: 0 },
        easing: 'keyboard',
        duration: 0,
      }),
    );
    await home.settle();
    expect(padding()).toBe(0);
  });
});
