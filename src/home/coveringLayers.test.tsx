import { act } from '@testing-library/react-native';

import {
  agreedAndLoaded,
  type HomeScreen,
  renderHomeScreen,
  useFakeTimersWithHomeScreen,
} from './testing/renderHomeScreen';

type Element = ReturnType<HomeScreen['screen']['getByTestId']>;

const textOf = (node: Element | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The buttons a screen reader can reach, by name, with the main page if it can reach it too. */
function reachable({ screen }: HomeScreen): string[] {
  const names = screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? textOf(button)));
  const page = screen.queryByTestId('main-web-view') ? ['main page'] : [];
  return [...page, ...names].sort();
}

describe('a layer that covers everything hides what lies beneath from screen readers', () => {
  useFakeTimersWithHomeScreen();

  it.each<{ state: string; reach: (home: HomeScreen) => Promise<void>; expected: string[] }>([
    {
      state: 'nothing covering',
      reach: async () => undefined,
      expected: ['main page', 'チャットを開く', '再生'],
    },
    {
      state: 'the open composer',
      reach: async (home) => {
        act(() => home.home.composerOpen.push(true));
        await home.settle();
      },
      expected: ['チャットを閉じる', '送信'],
    },
    {
      state: 'the loading overlay',
      reach: async (home) => {
        act(() => home.home.pageLoading.push(true));
        await home.settle();
      },
      expected: [],
    },
    {
      state: 'the tracking explanation over the loading overlay',
      reach: async (home) => {
        act(() => {
          home.home.pageLoading.push(true);
          home.home.trackingPromptVisible.push(true);
        });
        await home.settle();
      },
      expected: ['次へ'],
    },
    {
      state: 'the terms over the tracking explanation',
      reach: async (home) => {
        act(() => {
          home.home.trackingPromptVisible.push(true);
          home.home.termsVisible.push(true);
        });
        await home.settle();
      },
      expected: ['利用を開始する'],
    },
  ])('$state', async ({ reach, expected }) => {
    const home = await agreedAndLoaded();
    await reach(home);
    expect(reachable(home)).toEqual(expected);
  });

  it('the terms take the screen reader to themselves and give it back once agreed', async () => {
    const home = renderHomeScreen();
    await home.settle();
    expect(home.screen.getByTestId('layer-terms').props.accessibilityViewIsModal).toBe(true);
    expect(home.screen.queryByRole('button', { name: 'チャットを開く' })).toBeNull();
    home.preferences.values.set('agreeTerms', true);
    act(() => home.home.termsVisible.push(false));
    await home.settle();
    expect(home.screen.getByTestId('layer-terms').props.accessibilityViewIsModal).toBe(false);
    act(() => home.mainPage().load('https://site.test/?refere=app'));
    await home.settle();
    expect(home.screen.getByRole('button', { name: 'チャットを開く' })).toBeTruthy();
  });
});
