import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { NOTICE_TEXTS } from '../kit/domain/noticeTexts';
import { ChannelLayer } from '../kit/ui/ChannelLayer';
import { NoticeToast } from '../kit/ui/NoticeToast';
import { _MyHomePageState } from '../home/_MyHomePageState';
import { PlatformContext } from '../platform/platform';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import {
  bannedUserPath,
  chatPostPath,
  DAILY_POST_LIMIT,
  POST_INTERVAL_MS,
  posterDayPath,
  SERVER_WAIT_MS,
} from './chatPost';
import { ChatComposer } from './ChatComposer';
import { OUTBOX_KEY, type OutboxPost } from './postOutbox';

const {
  postSent: SENT,
  postQueued: QUEUED,
  postRefused: REFUSED,
  postRefusedLater: REFUSED_LATER,
  postBanned: BANNED,
  postLimited: LIMITED,
  postClockAhead: CLOCK_AHEAD,
} = NOTICE_TEXTS;

const NOW = Date.parse('2027-01-03T09:00:00.000Z');
const UID = 'poster-uid';

/** A refusal as the SDKs report it. */
const refusal = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

/** The composer and the notice layer over one home state, started as the app starts it. */
function renderComposerWithNotices(before: (fakes: FakePlatform) => void = () => undefined) {
  const fakes = createFakePlatform();
  before(fakes);
  const home = new _MyHomePageState(fakes.platform, testSettings);
  home.initState();
  render(
    <PlatformContext.Provider value={fakes.platform}>
      <ChannelLayer name="composer" channel={home.composerOpen} initial={false}>
        {(open) => <ChatComposer home={home} open={open} />}
      </ChannelLayer>
      <NoticeToast board={home.notices} />
    </PlatformContext.Provider>,
  );
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const post = async (message = 'hello') => {
    if (screen.queryByTestId('composer-panel') === null) {
      fireEvent.press(screen.getByTestId('composer-open'));
      await wait(1);
    }
    fireEvent.changeText(screen.getByTestId('composer-name'), 'Aki');
    fireEvent.changeText(screen.getByTestId('composer-message'), message);
    fireEvent.press(screen.getByTestId('composer-send'));
    await wait(1);
  };
  const told = () => within(screen.getByTestId('notice-region')).queryByText(/./)?.props.children;
  const isOpen = () => screen.queryByTestId('composer-panel') !== null;
  const outbox = (): OutboxPost[] => JSON.parse(fakes.preferences.getString(OUTBOX_KEY) ?? '[]');
  return { ...fakes, home, wait, post, told, isOpen, outbox };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('the outcome of a post, told in the status region', () => {
  it.each<[string, (fakes: FakePlatform) => void, number, string, boolean]>([
    ['the server has it', () => undefined, 0, SENT, false],
    [
      'no answer within the wait: queued',
      ({ firestore }) => (firestore.autoCommit = undefined),
      SERVER_WAIT_MS,
      QUEUED,
      false,
    ],
    [
      'refused at once: the composer stays open with the texts',
      ({ firestore }) => (firestore.autoCommit = { fail: refusal('permission-denied') }),
      0,
      REFUSED,
      true,
    ],
    [
      'refused from a banned poster',
      ({ firestore }) => {
        firestore.autoCommit = { fail: refusal('permission-denied') };
        firestore.documents.set(bannedUserPath(UID), { bannedAt: 'then' });
      },
      0,
      BANNED,
      true,
    ],
    [
      "refused at the day's limit",
      ({ firestore }) => {
        firestore.autoCommit = { fail: refusal('permission-denied') };
        firestore.documents.set(posterDayPath(UID, new Date(NOW)), { count: DAILY_POST_LIMIT });
      },
      0,
      LIMITED,
      true,
    ],
    [
      'refused with the phone clock 12 minutes ahead of the server',
      ({ firestore, auth }) => {
        firestore.autoCommit = { fail: refusal('permission-denied') };
        auth.serverClock = new Date(NOW - 12 * 60_000);
      },
      0,
      CLOCK_AHEAD,
      true,
    ],
    [
      'refused with the phone clock a minute ahead: the general line',
      ({ firestore, auth }) => {
        firestore.autoCommit = { fail: refusal('permission-denied') };
        auth.serverClock = new Date(NOW - 60_000);
      },
      0,
      REFUSED,
      true,
    ],
    [
      'already there (its first answer was lost): sent',
      ({ firestore }) => (firestore.autoCommit = { fail: refusal('already-exists') }),
      0,
      SENT,
      false,
    ],
  ])('%s', async (_case, answer, waitMs, text, staysOpen) => {
    const { wait, post, told, isOpen, home, outbox } = renderComposerWithNotices(answer);
    await post();
    await wait(waitMs + 2);
    expect(told()).toBe(text);
    expect(isOpen()).toBe(staysOpen);
    expect(home.messageController.text).toBe(staysOpen ? 'hello' : '');
    // Only a queued post is kept for the next start.
    expect(outbox()).toHaveLength(text === QUEUED ? 1 : 0);
  });

  it('a post the SDK sent again after a lost answer, refused as a change of itself, was sent', async () => {
    const { firestore, wait, post, told, isOpen } = renderComposerWithNotices();
    firestore.autoCommit = undefined;
    await post();
    // Stored by the first try; the answer to the second is the refusal.
    const [{ writes }] = firestore.commits;
    firestore.documents.set(writes[0]!.path, writes[0]!.fields);
    firestore.commits[0]!.reject(refusal('permission-denied'));
    await wait(2);
    expect(told()).toBe(SENT);
    expect(isOpen()).toBe(false);
    expect(firestore.posts).toHaveLength(1);
  });

  it('a queued post the server refuses later is told then, with its message back', async () => {
    const { firestore, home, wait, post, told, outbox } = renderComposerWithNotices();
    firestore.autoCommit = undefined;
    await post();
    await wait(SERVER_WAIT_MS + 2);
    expect(told()).toBe(QUEUED);
    // Long after the queued notice has gone.
    await wait(60_000);
    expect(told()).toBeUndefined();
    firestore.commits[0]!.reject(refusal('permission-denied'));
    await wait(2);
    expect(told()).toBe(REFUSED_LATER);
    expect(home.messageController.text).toBe('hello');
    expect(outbox()).toEqual([]);
  });

  it('a second post within 10 s, or while one still waits, is held back with the limit line', async () => {
    const { firestore, wait, post, told, home } = renderComposerWithNotices();
    await post('first');
    await post('second');
    expect(told()).toBe(LIMITED);
    expect(home.messageController.text).toBe('second');
    await wait(POST_INTERVAL_MS);
    firestore.autoCommit = undefined;
    await post('third');
    await wait(SERVER_WAIT_MS + 2);
    expect(told()).toBe(QUEUED);
    await wait(POST_INTERVAL_MS);
    await post('fourth');
    expect(told()).toBe(LIMITED);
    expect(firestore.posts.map(({ message }) => message)).toEqual(['first', 'third']);
  });

  it('signing in fails offline: the post is queued, and sent once when the network is back', async () => {
    const { auth, firestore, connectivity, wait, post, told, outbox } = renderComposerWithNotices(
      ({ auth }) => (auth.failure = new Error('auth/network-request-failed')),
    );
    await post();
    expect(told()).toBe(QUEUED);
    expect(firestore.commits).toEqual([]);
    expect(outbox()).toEqual([
      { id: expect.any(String), name: 'Aki', message: 'hello', createdAtMs: NOW + 1 },
    ]);
    const [{ id }] = outbox();

    auth.failure = undefined;
    await wait(5_000);
    connectivity.backOnline();
    connectivity.backOnline();
    await wait(2);
    expect(firestore.posts).toEqual([expect.objectContaining({ message: 'hello', uid: UID })]);
    // Under the id it was given when posted.
    expect(firestore.commits[0]!.writes[0]!.path).toBe(chatPostPath(id!));
    expect(outbox()).toEqual([]);
  });
});

describe('posts an earlier page or run left queued, looked up at start', () => {
  const queued = (id: string, message: string): OutboxPost => ({
    id,
    name: 'Aki',
    message,
    createdAtMs: NOW - 60_000,
    uid: UID,
  });

  it('once the queue has settled: a stored one is forgotten, a refused one comes back with a notice', async () => {
    const { firestore, home, wait, told, outbox } = renderComposerWithNotices((fakes) => {
      fakes.preferences.values.set(
        OUTBOX_KEY,
        JSON.stringify([queued('kept', 'stored one'), queued('gone', 'refused one')]),
      );
      fakes.firestore.documents.set(chatPostPath('kept'), { message: 'stored one' });
      fakes.firestore.holdPendingWrites();
    });
    await wait(2);
    expect(told()).toBeUndefined();
    expect(outbox()).toHaveLength(2);

    firestore.settlePendingWrites();
    await wait(2);
    expect(told()).toBe(REFUSED_LATER);
    expect(home.messageController.text).toBe('refused one');
    expect(outbox()).toEqual([]);
  });

  it('the look-up fails: the posts stay for the next start, but one past a day is let go', async () => {
    const old = { ...queued('old', 'too old to land'), createdAtMs: NOW - 25 * 3_600_000 };
    const { wait, told, outbox, post } = renderComposerWithNotices((fakes) => {
      fakes.preferences.values.set(
        OUTBOX_KEY,
        JSON.stringify([queued('gone', 'refused one'), old]),
      );
      fakes.firestore.readFailure = new Error('unavailable');
    });
    await wait(2);
    expect(told()).toBeUndefined();
    expect(outbox().map(({ id }) => id)).toEqual(['gone']);
    // A post that may still land holds the next one back.
    await post();
    expect(told()).toBe(LIMITED);
  });

  it('a post that never got a sign-in is sent at start, once', async () => {
    const { firestore, wait, outbox } = renderComposerWithNotices((fakes) => {
      const { uid: _none, ...unsigned } = queued('waiting', 'never sent');
      fakes.preferences.values.set(OUTBOX_KEY, JSON.stringify([unsigned]));
    });
    await wait(2);
    expect(firestore.commits.map(({ writes }) => writes[0]!.path)).toEqual([
      chatPostPath('waiting'),
    ]);
    expect(outbox()).toEqual([]);
  });
});
