import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChannelLayer } from '../kit/ChannelLayer';
import { _MyHomePageState } from '../home/_MyHomePageState';
import { ModalDialogHost } from '../platform/modalDialog';
import { PlatformContext } from '../platform/platform';
import { FakeTimestamp } from '../platform/testing/fakeFirestore';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { SERVER_WAIT_MS } from './chatPost';
import { ChatComposer } from './ChatComposer';

const NOW = Date.parse('2026-06-01T12:34:56.789Z');
const WARNING = '名前もしくはメッセージが未入力です。';

function renderComposer() {
  const fakes = createFakePlatform();
  const home = new _MyHomePageState(fakes.platform, testSettings);
  const build = { screenSize: { width: 390, height: 844 }, headers: {} };
  render(
    <PlatformContext.Provider value={fakes.platform}>
      <ChannelLayer name="composer" channel={home.composerOpen} initial={false}>
        {(open) => <ChatComposer home={home} open={open} build={build} />}
      </ChannelLayer>
      <ModalDialogHost dialogs={home.dialogs} />
    </PlatformContext.Provider>,
  );
  /** Lets channel deliveries and pending promises run. */
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  const open = async () => {
    fireEvent.press(screen.getByTestId('composer-open'));
    await settle();
  };
  const type = (name: string, message: string) => {
    fireEvent.changeText(screen.getByTestId('composer-name'), name);
    fireEvent.changeText(screen.getByTestId('composer-message'), message);
  };
  const send = async () => {
    fireEvent.press(screen.getByTestId('composer-send'));
    await settle();
  };
  const isOpen = () => screen.queryByTestId('composer-panel') !== null;
  return { ...fakes, home, settle, open, type, send, isOpen };
}

// The first dialog loads and transforms the modal's modules, slow on a cold cache.
jest.setTimeout(20_000);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('chat composer', () => {
  it('starts collapsed to its 50-point button, 10 from the right and bottom', () => {
    const { isOpen } = renderComposer();
    expect(isOpen()).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('composer-open').props.style)).toMatchObject({
      position: 'absolute',
      right: 10,
      bottom: 10,
      width: 50,
      height: 50,
    });
  });

  it('opens to a screen-wide dimmed panel with the message and name fields', async () => {
    const { open } = renderComposer();
    await open();
    expect(StyleSheet.flatten(screen.getByTestId('composer-panel').props.style)).toMatchObject({
      width: 390,
      height: 120,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    });
    expect(screen.getByText('メッセージ')).toBeTruthy();
    expect(screen.getByText('名前')).toBeTruthy();
    fireEvent(screen.getByTestId('composer-name'), 'focus');
    expect(screen.getByTestId('composer-name').props.placeholder).toBe('名前を入力する');
    expect(screen.getByTestId('composer-message').props.placeholder).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('composer-message'), 'x');
    expect(screen.getByTestId('composer-message').props.placeholder).toBe('メッセージを入力する');
  });

  it('taps on the fields keep it open; one outside closes it, and reopening shows the texts', async () => {
    const { open, type, settle, isOpen, home } = renderComposer();
    await open();
    type('Aki', 'hello');
    fireEvent.press(screen.getByTestId('composer-message'));
    fireEvent.press(screen.getByText('名前'));
    await settle();
    expect(isOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('composer-backdrop'));
    await settle();
    expect(isOpen()).toBe(false);
    await open();
    expect(screen.getByTestId('composer-name').props.value).toBe('Aki');
    expect(screen.getByTestId('composer-message').props.value).toBe('hello');
    expect(home.nameController.text).toBe('Aki');
  });

  it.each([
    ['an empty name and a one-letter message', '', 'a'],
    ['a one-letter name and an empty message', 'a', ''],
    ['both empty', '', ''],
  ])(
    '%s: the warning, which only "OK" closes; nothing stored or posted',
    async (_n, name, message) => {
      const { open, type, send, settle, isOpen, firestore, preferences } = renderComposer();
      await open();
      type(name, message);
      await send();
      expect(screen.getByText('確認')).toBeTruthy();
      expect(screen.getByText(WARNING)).toBeTruthy();

      fireEvent.press(screen.getByTestId('dialog-barrier'));
      await settle();
      expect(screen.getByText(WARNING)).toBeTruthy();

      fireEvent.press(screen.getByText('OK'));
      await settle();
      expect(screen.queryByText(WARNING)).toBeNull();
      expect(isOpen()).toBe(true);
      expect(screen.getByTestId('composer-name').props.value).toBe(name);
      expect(screen.getByTestId('composer-message').props.value).toBe(message);
      expect(firestore.adds).toEqual([]);
      expect(preferences.writes).toEqual([]);
    },
  );

  it.each([
    ['texts', 'Aki', 'hello there'],
    ['single blanks, as typed', ' ', ' '],
  ])(
    'posts %s: five fields in order, then clears the message and collapses',
    async (_n, name, message) => {
      const { open, type, send, isOpen, firestore, preferences, home } = renderComposer();
      await open();
      type(name, message);
      await send();
      expect(firestore.adds).toHaveLength(1);
      const [{ collection, fields }] = firestore.adds;
      expect(collection).toBe('chat');
      expect(Object.entries(fields)).toEqual([
        ['createdAt', new FakeTimestamp(NOW)],
        ['lanprivate', false],
        ['showFlg', true],
        ['message', message],
        ['name', name],
      ]);
      expect(preferences.writes).toEqual([{ key: 'name', value: name }]);
      expect(isOpen()).toBe(false);
      expect(home.messageController.text).toBe('');
      expect(home.nameController.text).toBe(name);
    },
  );

  it('stores the name before posting, and keeps it and both texts when the post fails', async () => {
    const { open, type, send, isOpen, firestore, preferences, log, settle } = renderComposer();
    firestore.autoAdd = undefined;
    await open();
    type('Aki', 'hello');
    await send();
    expect(preferences.writes).toEqual([{ key: 'name', value: 'Aki' }]);
    firestore.adds[0]!.reject(new Error('permission-denied'));
    await settle();
    expect(log.lines).toEqual(['Failed to add user: Error: permission-denied']);
    expect(isOpen()).toBe(true);
    expect(screen.getByTestId('composer-name').props.value).toBe('Aki');
    expect(screen.getByTestId('composer-message').props.value).toBe('hello');
  });

  it.each([
    ['gives the message back when the field is empty', '', 'hello'],
    ['keeps a new message being typed', 'newer', 'newer'],
  ])(
    'offline: the composer lets go of the post after the wait; a later refusal %s',
    async (_n, typedSince, messageAfter) => {
      const { open, type, send, isOpen, firestore, log, settle, home } = renderComposer();
      firestore.autoAdd = undefined;
      await open();
      type('Aki', 'hello');
      await send();
      await act(() => jest.advanceTimersByTimeAsync(SERVER_WAIT_MS - 1));
      expect(isOpen()).toBe(true);
      // The wait's end, then the channel's delivery a turn later.
      await act(() => jest.advanceTimersByTimeAsync(2));
      expect(isOpen()).toBe(false);
      expect(home.messageController.text).toBe('');
      expect(log.lines).toEqual(['Chat post queued until the connection is back']);

      home.messageController.text = typedSince;
      firestore.adds[0]!.reject(new Error('permission-denied'));
      await settle();
      expect(log.lines).toEqual([
        'Chat post queued until the connection is back',
        'Failed to add user: Error: permission-denied',
      ]);
      expect(home.messageController.text).toBe(messageAfter);
      expect(home.nameController.text).toBe('Aki');
      // The post was let go: the next press posts again.
      await open();
      await send();
      expect(firestore.adds).toHaveLength(2);
    },
  );

  it('posts nothing when the preferences store cannot be had, and stays open', async () => {
    const fakes = createFakePlatform();
    fakes.preferences.failObtain = new Error('storage unavailable');
    const home = new _MyHomePageState(fakes.platform, testSettings);
    home.nameController.text = 'Aki';
    home.messageController.text = 'hello';
    await expect(home.addMessage()).rejects.toThrow('storage unavailable');
    expect(fakes.firestore.adds).toEqual([]);
    expect(home.composerOpen.peek()).toBeUndefined();
  });

  it('one press, one post: presses while a post is in flight do nothing', async () => {
    const { open, type, send, isOpen, firestore, settle } = renderComposer();
    firestore.autoAdd = undefined;
    await open();
    type('Aki', 'first');
    await send();
    await send();
    await send();
    expect(firestore.adds).toHaveLength(1);

    firestore.adds[0]!.resolve('doc-1');
    await settle();
    expect(isOpen()).toBe(false);
    await open();
    type('Aki', 'second');
    await send();
    expect(firestore.adds.map(({ fields }) => fields.message)).toEqual(['first', 'second']);
  });
});
