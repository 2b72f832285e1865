import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { NOTICE_TEXTS } from '../kit/domain/noticeTexts';
import { ChannelLayer } from '../kit/ui/ChannelLayer';
import { NoticeToast } from '../kit/ui/NoticeToast';
import { _MyHomePageState } from '../home/_MyHomePageState';
import { PlatformContext } from '../platform/platform';
import type { FakeFirestore } from '../platform/firestore/fakeFirestore';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { SERVER_WAIT_MS } from './chatPost';
import { ChatComposer } from './ChatComposer';

const {
  postSent: SENT,
  postQueued: QUEUED,
  postRefused: REFUSED,
  postRefusedLater: REFUSED_LATER,
} = NOTICE_TEXTS;

/** The composer and the notice layer over one home state. */
function renderComposerWithNotices() {
  const fakes = createFakePlatform();
  const home = new _MyHomePageState(fakes.platform, testSettings);
  render(
    <PlatformContext.Provider value={fakes.platform}>
      <ChannelLayer name="composer" channel={home.composerOpen} initial={false}>
        {(open) => <ChatComposer home={home} open={open} />}
      </ChannelLayer>
      <NoticeToast board={home.notices} />
    </PlatformContext.Provider>,
  );
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const post = async () => {
    fireEvent.press(screen.getByTestId('composer-open'));
    await wait(1);
    fireEvent.changeText(screen.getByTestId('composer-name'), 'Aki');
    fireEvent.changeText(screen.getByTestId('composer-message'), 'hello');
    fireEvent.press(screen.getByTestId('composer-send'));
    await wait(1);
  };
  const told = () => within(screen.getByTestId('notice-region')).queryByText(/./)?.props.children;
  const isOpen = () => screen.queryByTestId('composer-panel') !== null;
  return { ...fakes, home, wait, post, told, isOpen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the outcome of a post, told in the status region', () => {
  it.each<[string, (firestore: FakeFirestore) => void, number, string, boolean]>([
    ['the server has it', () => undefined, 0, SENT, false],
    [
      'no answer within the wait: queued',
      (f) => (f.autoAdd = undefined),
      SERVER_WAIT_MS,
      QUEUED,
      false,
    ],
    [
      'refused at once: the composer stays open with the texts',
      (f) => (f.autoAdd = { fail: new Error('permission-denied') }),
      0,
      REFUSED,
      true,
    ],
  ])('%s', async (_case, answer, waitMs, text, staysOpen) => {
    const { firestore, wait, post, told, isOpen } = renderComposerWithNotices();
    answer(firestore);
    await post();
    await wait(waitMs + 2);
    expect(told()).toBe(text);
    expect(isOpen()).toBe(staysOpen);
  });

  it('a queued post the server refuses later is told then, with its message back', async () => {
    const { firestore, home, wait, post, told } = renderComposerWithNotices();
    firestore.autoAdd = undefined;
    await post();
    await wait(SERVER_WAIT_MS + 2);
    expect(told()).toBe(QUEUED);
    // Long after the queued notice has gone.
    await wait(60_000);
    expect(told()).toBeUndefined();
    firestore.adds[0]!.reject(new Error('permission-denied'));
    await wait(2);
    expect(told()).toBe(REFUSED_LATER);
    expect(home.messageController.text).toBe('hello');
  });
});
