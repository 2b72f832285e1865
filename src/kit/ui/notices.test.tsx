/*
 * Tests the toast together with a real notice board, which runs on a fake clock that moves with
 * Jest's fake timers. Each test shows or clears a notice on the board, lets time pass, and reads
 * the text then found inside the live region. The texts and durations come from the domain
 * modules, so a change there needs no change here.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FakeClock } from '../../platform/clock/fakeClock';
import { LONG_NOTICE_SHOWN_MS, NOTICE_SHOWN_MS, NoticeBoard } from '../domain/notices';
import { NOTICE_TEXTS, type NoticeKind } from '../domain/noticeTexts';
import { NoticeToast } from './NoticeToast';

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function renderToast() {
  const board = new NoticeBoard(new FakeClock());
  render(<NoticeToast board={board} />);
  // The pattern matches any text that is not empty, so the result is the notice's own string, or
  // undefined while the region is empty. Two texts at once would make the query throw.
  const shown = () => within(screen.getByTestId('notice-region')).queryByText(/./)?.props.children;
  return { board, shown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notice layer', () => {
  it('shows a notice in a polite status region, announces it, and lets it go after a while', async () => {
    // Of the announceNotice variants only the iOS one calls this, so the expectation below relies
    // on the tests resolving the iOS files.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { board, shown } = renderToast();
    const region = screen.getByTestId('notice-region');
    expect(region.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    act(() => board.show('postSent'));
    await wait(1);
    expect(shown()).toBe(NOTICE_TEXTS.postSent);
    expect(announce).toHaveBeenCalledWith(NOTICE_TEXTS.postSent);
    // With the 1 ms above, this stops 9 ms short of the notice's end; the next 20 ms carry it to
    // 11 ms past.
    await wait(NOTICE_SHOWN_MS - 10);
    expect(shown()).toBe(NOTICE_TEXTS.postSent);
    await wait(20);
    expect(shown()).toBeUndefined();
  });

  it.each<[NoticeKind, number]>([
    ['postSent', NOTICE_SHOWN_MS],
    ['online', NOTICE_SHOWN_MS],
    // More than a glance's 20 characters: time to read it to its end.
    ['startRefused', LONG_NOTICE_SHOWN_MS],
    ['postRefusedLater', LONG_NOTICE_SHOWN_MS],
  ])('%s stays %d ms', async (kind, shownMs) => {
    const { board, shown } = renderToast();
    act(() => board.show(kind));
    // The checks stand 10 ms before and 10 ms after the expected end, so a duration that is off by
    // more than that fails on one side.
    await wait(shownMs - 10);
    expect(shown()).toBe(NOTICE_TEXTS[kind]);
    await wait(20);
    expect(shown()).toBeUndefined();
  });

  it("the page-error card's line is told in the region but not drawn as a toast, until cleared", async () => {
    const { board, shown } = renderToast();
    act(() => board.show('pageFailed'));
    // A minute without a clear: this kind has no end of its own and stays in the region until its
    // condition is over.
    await wait(60_000);
    expect(shown()).toBe(NOTICE_TEXTS.pageFailed);
    const told = screen.getByTestId('notice-pageFailed');
    // The text is still found in the region, so the style is what tells a notice that is only
    // spoken from a drawn toast.
    expect(told).toHaveStyle({ position: 'absolute', width: 1, height: 1, overflow: 'hidden' });
    act(() => board.clear('pageFailed'));
    await wait(1);
    expect(shown()).toBeUndefined();
  });

  it('a lasting notice stays until its condition is cleared; a clear of another kind leaves it', async () => {
    const { board, shown } = renderToast();
    act(() => board.show('offline'));
    await wait(60_000);
    expect(shown()).toBe(NOTICE_TEXTS.offline);
    // A clear names the kind it ends, so one that comes for another condition must not take this
    // notice away.
    act(() => board.clear('reconnecting'));
    await wait(1);
    expect(shown()).toBe(NOTICE_TEXTS.offline);
    act(() => board.clear('offline'));
    await wait(1);
    expect(shown()).toBeUndefined();
  });

  it('a later notice takes the place of one on screen, and its own time counts from then', async () => {
    const { board, shown } = renderToast();
    act(() => board.show('startRefused'));
    await wait(NOTICE_SHOWN_MS - 1_000);
    // The same kind again counts as a new notice: at the next check it is 2,000 ms old, although
    // the first was shown NOTICE_SHOWN_MS + 1,000 ms before.
    act(() => board.show('startRefused'));
    await wait(2_000);
    expect(shown()).toBe(NOTICE_TEXTS.startRefused);
    act(() => board.show('reconnecting'));
    // The notice that took over lasts until cleared, so it must outlive this wait; a timer left
    // from the one it replaced must not remove it.
    await wait(NOTICE_SHOWN_MS * 2);
    expect(shown()).toBe(NOTICE_TEXTS.reconnecting);
  });
});
