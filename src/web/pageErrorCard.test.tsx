/*
 * Renders the home screen over fakes and plays the web view's part by hand: `load` and `fail` on a
 * fake page stand for its events, and the card is then looked up by test ID. One table-driven test
 * takes two pages through failure, reload, second failure and success. The other follows the same
 * card through the screen reader's focus events. Time is faked, so a step shows on screen only
 * after the clock is advanced inside `act`.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PAGE_ERROR_TEXTS } from '../kit/domain/noticeTexts';
import { renderHomeScreen, useFakeTimersWithHomeScreen } from '../home/testing/renderHomeScreen';
import { testSettings } from '../platform/testing/fakePlatform';

const { line: LINE, reload: RELOAD } = PAGE_ERROR_TEXTS;

describe("the app's own card over a page that did not load", () => {
  useFakeTimersWithHomeScreen();

  it.each([
    ['the site', 'main-page-error', `${testSettings.siteUrl}/?refere=app`, true],
    ['the terms page', 'terms-page-error', `${testSettings.siteUrl}/terms`, false],
  ])('%s: up at a failure, 再読み込み tries at once, gone once it loads', async (...row) => {
    const [, cardId, url, agreed] = row;
    const { screen, webViews, settle } = renderHomeScreen((fakes) => {
      // Only the site's row sets this; the terms row leaves it unset, and its page fails without
      // having loaded first.
      if (agreed) fakes.preferences.values.set('agreeTerms', true);
    });
    await settle();
    const page = webViews.find(url);
    // The site once loaded, so that the loading overlay has gone: a later load fails.
    if (agreed) act(() => page.load(url));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId(cardId)).toBeNull();

    act(() => page.fail(url));
    await act(() => jest.advanceTimersByTimeAsync(1));
    const card = screen.getByTestId(cardId);
    expect(within(card).getByText(LINE)).toBeTruthy();
    // The view beneath, with the platform's own error page, is out of the screen reader's way.
    const viewId = page.props.testID!;
    // Both queries are needed: this one proves the view is still mounted, the next that it is
    // hidden. Alone, the second would also pass if the view were gone.
    expect(screen.getByTestId(viewId, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId(viewId)).toBeNull();

    fireEvent.press(within(card).getByRole('button', { name: RELOAD }));
    // No time has passed since the press, so this reload is the button's and not a timed retry's.
    expect(page.reloads).toBe(1);
    // Failing again keeps it, and the waits go on beneath it (the second is 4 s).
    act(() => page.fail(url));
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    // One reload from the press plus one from the wait makes 2; had the press ended the timed
    // retries, it would stay 1.
    expect(page.reloads).toBe(2);
    expect(screen.getByTestId(cardId)).toBeTruthy();

    act(() => page.load(url));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId(cardId)).toBeNull();
  });

  it('puts the screen reader on 再読み込み as it comes, and leaves it be as it goes', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { screen, webViews, settle } = renderHomeScreen((fakes) =>
      fakes.preferences.values.set('agreeTerms', true),
    );
    await settle();
    const url = `${testSettings.siteUrl}/?refere=app`;
    const page = webViews.find(url);
    act(() => page.load(url));
    await act(() => jest.advanceTimersByTimeAsync(1));
    // Drops calls made during start-up and the first load, so the counts below begin at the
    // failure.
    focus.mockClear();
    act(() => page.fail(url));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('main-page-error-reload')).toBeTruthy();
    expect(focus).toHaveBeenCalledTimes(1);
    const [view, event] = focus.mock.calls[0]! as unknown as [
      { props: { testID: string } },
      string,
    ];
    expect([view.props.testID, event]).toEqual(['main-page-error-reload', 'focus']);
    act(() => page.load(url));
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The count runs on from the failure, so still 1 means the card's going sent no event.
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});
