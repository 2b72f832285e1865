import { act, fireEvent } from '@testing-library/react-native';

import { renderHomeScreen, useFakeTimersWithHomeScreen } from '../home/testing/renderHomeScreen';

async function promptShown() {
  const home = renderHomeScreen((fakes) => fakes.preferences.values.set('agreeTerms', true));
  act(() => home.home.trackingPromptVisible.push(true));
  await home.settle();
  expect(home.screen.getByTestId('tracking-prompt')).toBeTruthy();
  return home;
}

describe('tracking permission prompt', () => {
  useFakeTimersWithHomeScreen();

  it('is not shown before anything asks for it', async () => {
    const home = renderHomeScreen();
    await home.settle();
    expect(home.screen.queryByTestId('tracking-prompt')).toBeNull();
  });

  it.each(['granted', 'denied'] as const)(
    '"次へ" asks the system and goes once it answers (%s)',
    async (status) => {
      const home = await promptShown();
      fireEvent.press(home.screen.getByText('次へ'));
      await home.settle();
      expect(home.tracking.pending).toHaveLength(1);
      expect(home.screen.getByTestId('tracking-prompt')).toBeTruthy();

      home.tracking.pending[0].answer(status);
      await home.settle();
      expect(home.screen.queryByTestId('tracking-prompt')).toBeNull();
    },
  );

  it('stays, and can be pressed again, when the request fails', async () => {
    const home = await promptShown();
    fireEvent.press(home.screen.getByText('次へ'));
    await home.settle();
    home.tracking.pending[0].fail(new Error('ATT unavailable'));
    await home.settle();
    expect(home.screen.getByTestId('tracking-prompt')).toBeTruthy();

    fireEvent.press(home.screen.getByText('次へ'));
    await home.settle();
    expect(home.tracking.pending).toHaveLength(2);
  });
});
