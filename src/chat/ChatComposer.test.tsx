import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ChannelLayer } from '../kit/ui/ChannelLayer';
import { _MyHomePageState } from '../home/_MyHomePageState';
import { ModalDialogHost } from '../platform/modalDialog/ModalDialogHost';
import { PlatformContext } from '../platform/platform';
import { FakeTimestamp } from '../platform/firestore/fakeFirestore';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import type { FakePreferences } from '../platform/preferences/fakePreferences';
import { MESSAGE_MAX_LENGTH, NAME_MAX_LENGTH, POST_INTERVAL_MS, SERVER_WAIT_MS } from './chatPost';
import { ChatComposer } from './ChatComposer';

const NOW = Date.parse('2026-06-01T12:34:56.789Z');
const WARNING = '名前もしくはメッセージが未入力です。';

/** The writes of the name preference (the outbox has a preference of its own). */
const nameWrites = (preferences: FakePreferences) =>
  preferences.writes.filter(({ key }) => key === 'name');

function renderComposer() {
  const fakes = createFakePlatform();
  const home = new _MyHomePageState(fakes.platform, testSettings);
  const tree = () => (
    <PlatformContext.Provider value={fakes.platform}>
      <ChannelLayer name="composer" channel={home.composerOpen} initial={false}>
        {(open) => <ChatComposer home={home} open={open} />}
      </ChannelLayer>
      <ModalDialogHost dialogs={home.dialogs} />
    </PlatformContext.Provider>
  );
  const { rerender } = render(tree());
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
  /** The texts the fields hold: typed into the controllers, which a new field starts from. */
  const texts = () => [home.nameController.text, home.messageController.text];
  return {
    ...fakes,
    home,
    settle,
    open,
    type,
    send,
    isOpen,
    texts,
    rebuild: () => rerender(tree()),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('chat composer', () => {
  it('starts collapsed to its 50-point button, 10 from the right and bottom, in a white rim and a dark edge', () => {
    const { isOpen } = renderComposer();
    expect(isOpen()).toBe(false);
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    const button = style('composer-open');
    const edge = style('composer-open-rim');
    const rim = StyleSheet.flatten(screen.getByTestId('composer-open-rim').children[0].props.style);
    expect(button).toMatchObject({ position: 'absolute' });
    // The picture's own edges stay 10 from the corner: the rings lie round it.
    const rings = edge.padding + rim.borderWidth;
    expect([button.right + rings, button.bottom + rings]).toEqual([10, 10]);
    expect(edge).toMatchObject({ backgroundColor: '#212121' });
    expect(rim).toMatchObject({ borderColor: '#FFFFFF', borderWidth: 2 });
    expect(style('composer-open-picture')).toMatchObject({ width: 50, height: 50 });
  });

  it('opens to a dimmed panel across the layer (the safe area) with the two fields', async () => {
    const { open } = renderComposer();
    await open();
    const panel = StyleSheet.flatten(screen.getByTestId('composer-panel').props.style);
    expect(panel).toMatchObject({
      left: 0,
      right: 0,
      minHeight: 120,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    });
    // Not the screen's width: in landscape the layer is narrower by the side insets. Large
    // text makes it taller.
    expect(panel.width).toBeUndefined();
    expect(panel.height).toBeUndefined();
    // The labels are drawn for the eye; readers hear them as the fields' names.
    const drawn = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });
    expect(drawn('メッセージ')).not.toHaveLength(0);
    expect(drawn('名前')).not.toHaveLength(0);
    expect(screen.getByLabelText('メッセージ')).toBe(screen.getByTestId('composer-message'));
    expect(screen.getByTestId('composer-message').props.maxLength).toBe(MESSAGE_MAX_LENGTH);
    expect(screen.getByTestId('composer-name').props.maxLength).toBe(NAME_MAX_LENGTH);
  });

  it('shows the 14-point light grey hint while a field is focused and empty', async () => {
    const { open } = renderComposer();
    await open();
    // Hidden from screen readers, which hear it as the field's own hint.
    const hint = (id: string) =>
      screen.queryByTestId(`${id}-hint`, { includeHiddenElements: true });
    expect(hint('composer-name')).toBeNull();
    fireEvent(screen.getByTestId('composer-name'), 'focus');
    expect(hint('composer-name')).toHaveTextContent('名前を入力する');
    expect(StyleSheet.flatten(hint('composer-name')!.props.style)).toMatchObject({
      fontSize: 14,
      color: '#EEEEEE',
    });
    expect(hint('composer-message')).toBeNull();
    fireEvent.changeText(screen.getByTestId('composer-name'), 'A');
    expect(hint('composer-name')).toBeNull();
    fireEvent.changeText(screen.getByTestId('composer-name'), '');
    expect(hint('composer-name')).toHaveTextContent('名前を入力する');
  });

  it('leaves the typed text to the fields, across rebuilds, and starts new fields from it', async () => {
    const { open, type, settle, rebuild, home } = renderComposer();
    await open();
    type('アキ', 'こんにち');
    rebuild();
    await settle();
    // Never handed a value: IME composition is left alone.
    expect(screen.getByTestId('composer-message').props.value).toBeUndefined();
    expect(screen.getByTestId('composer-message').props.defaultValue).toBe('');
    expect(home.messageController.text).toBe('こんにち');

    act(() => home.composerOpen.push(false));
    await settle();
    await open();
    expect(screen.getByTestId('composer-name').props.defaultValue).toBe('アキ');
    expect(screen.getByTestId('composer-message').props.defaultValue).toBe('こんにち');
  });

  it('taps on the fields keep it open; one outside closes it, and reopening shows the texts', async () => {
    const { open, type, settle, isOpen, home } = renderComposer();
    await open();
    type('Aki', 'hello');
    fireEvent.press(screen.getByTestId('composer-message'));
    fireEvent.press(screen.getAllByText('名前', { includeHiddenElements: true })[0]!);
    await settle();
    expect(isOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('composer-backdrop'));
    await settle();
    expect(isOpen()).toBe(false);
    await open();
    expect(screen.getByTestId('composer-name').props.defaultValue).toBe('Aki');
    expect(screen.getByTestId('composer-message').props.defaultValue).toBe('hello');
    expect(home.nameController.text).toBe('Aki');
  });

  it.each([
    ['an empty name and a one-letter message', '', 'a'],
    ['a one-letter name and an empty message', 'a', ''],
    ['both empty', '', ''],
    ['a name of blanks', '   ', 'a'],
    ['a message of an ideographic space, a no-break space and a line break', 'a', '\u3000\u00a0\n'],
    ['a message of zero-width characters alone', 'a', '\u200b\u200d\ufeff'],
    ['a name of control characters alone', '\u0000\u001b\t', 'a'],
    ['a message of bidi controls and blanks', 'a', '\u202e \u2067'],
    ['a message of a left-to-right mark alone', 'a', '\u200e'],
    ['a name of Hangul fillers', '\u3164\u3164', 'a'],
    ['a message of blank Braille patterns', 'a', '\u2800\u2800'],
    ['a message of a soft hyphen, a variation selector and a tag', 'a', '\u00ad\ufe0f\u{e0041}'],
  ])(
    '%s: the warning, which only "OK" closes; nothing stored or posted',
    async (_n, name, message) => {
      const { open, type, send, settle, isOpen, firestore, preferences, texts } = renderComposer();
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
      expect(texts()).toEqual([name, message]);
      expect(firestore.commits).toEqual([]);
      expect(preferences.writes).toEqual([]);
    },
  );

  it.each([
    ['texts', 'Aki', 'hello there', 'Aki', 'hello there'],
    ['texts with blanks around them, untrimmed', ' Aki ', ' hi\u3000', ' Aki ', ' hi\u3000'],
    [
      'texts less their control characters, line breaks kept',
      'A\u0000ki\u001b[31m',
      'one\ttwo\r\nthree\u0007',
      'Aki[31m',
      'onetwo\r\nthree',
    ],
    [
      'texts less their bidi overrides and isolates',
      '\u202eikA',
      'a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069',
      'ikA',
      'abcdefgh',
    ],
    [
      'texts keeping the zero-width characters that join emoji and scripts',
      '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645',
      '👨\u200d👩\u200d👧 \u0e2a\u200b\u0e27\u0e31\u0e2a\u0e14\u0e35',
      '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645',
      '👨\u200d👩\u200d👧 \u0e2a\u200b\u0e27\u0e31\u0e2a\u0e14\u0e35',
    ],
  ])(
    'posts %s: five fields in order, then clears the message and collapses',
    async (_n, typedName, typedMessage, name, message) => {
      const { open, type, send, isOpen, firestore, preferences, home, auth } = renderComposer();
      await open();
      type(typedName, typedMessage);
      await send();
      expect(firestore.posts).toHaveLength(1);
      const [fields] = firestore.posts;
      expect(Object.entries(fields!)).toEqual([
        ['createdAt', new FakeTimestamp(NOW)],
        ['lanprivate', false],
        ['showFlg', true],
        ['message', message],
        ['name', name],
        ['uid', auth.uid],
      ]);
      expect(nameWrites(preferences)).toEqual([{ key: 'name', value: name }]);
      expect(isOpen()).toBe(false);
      expect(home.messageController.text).toBe('');
      expect(home.nameController.text).toBe(typedName);
    },
  );

  it('stores the name before posting, and keeps it and both texts when the post fails', async () => {
    const { open, type, send, isOpen, firestore, preferences, log, settle, texts } =
      renderComposer();
    firestore.autoCommit = undefined;
    await open();
    type('Aki', 'hello');
    await send();
    expect(nameWrites(preferences)).toEqual([{ key: 'name', value: 'Aki' }]);
    firestore.commits[0]!.reject(new Error('permission-denied'));
    await settle();
    expect(log.lines).toEqual(['Failed to add user: Error: permission-denied']);
    expect(isOpen()).toBe(true);
    expect(texts()).toEqual(['Aki', 'hello']);
  });

  it.each([
    ['gives the message back to the empty field', '', 'hello', 'hello'],
    ['keeps a new message being typed', 'newer', 'newer', ''],
  ])(
    'offline: the composer lets go of the post after the wait; a later refusal %s',
    async (_n, typedSince, messageAfter, fieldStartsFrom) => {
      const { open, type, send, isOpen, firestore, log, settle, home } = renderComposer();
      firestore.autoCommit = undefined;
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

      await open();
      fireEvent.changeText(screen.getByTestId('composer-message'), typedSince);
      firestore.commits[0]!.reject(new Error('permission-denied'));
      await settle();
      expect(log.lines).toEqual([
        'Chat post queued until the connection is back',
        'Failed to add user: Error: permission-denied',
      ]);
      expect(home.messageController.text).toBe(messageAfter);
      expect(home.nameController.text).toBe('Aki');
      // A message given back is put into the open field, which is made afresh with it.
      expect(screen.getByTestId('composer-message').props.defaultValue).toBe(fieldStartsFrom);
      // The post was let go: the next press posts again.
      await send();
      expect(firestore.posts).toHaveLength(2);
    },
  );

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('composer-backdrop'))],
    [
      'Escape',
      () =>
        fireEvent(screen.getByTestId('composer-message'), 'keyPress', {
          nativeEvent: { key: 'Escape' },
        }),
    ],
    ['a post sent', () => fireEvent(screen.getByTestId('composer-message'), 'submitEditing')],
  ])('closed by %s, it gives the screen reader back to チャットを開く', async (_n, close) => {
    const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focusEvents.mockClear();
    const { open, type, settle, isOpen } = renderComposer();
    await open();
    expect(focusEvents).not.toHaveBeenCalled();
    type('Aki', 'hello');
    close();
    await settle();
    expect(isOpen()).toBe(false);
    expect(focusEvents).toHaveBeenCalledTimes(1);
    const [target, event] = focusEvents.mock.calls[0]!;
    expect(event).toBe('focus');
    // Under jest the ref is React Native's stand-in View, which keeps the props it was given.
    expect((target as unknown as { props: { testID?: string } }).props.testID).toBe(
      'composer-open',
    );
  });

  it.each([
    ['in the message, with both texts, posts', 'composer-message', 'Aki', 'hello', 1, false],
    ['in the message, with no name, warns', 'composer-message', '', 'hello', 0, true],
    [
      'in the name goes on to the message: no post, no warning',
      'composer-name',
      'Aki',
      'hi',
      0,
      false,
    ],
  ])('the return key %s', async (_n, field, name, message, posts, warned) => {
    const { open, type, settle, firestore } = renderComposer();
    await open();
    type(name, message);
    fireEvent(screen.getByTestId(field), 'submitEditing');
    await settle();
    expect(firestore.posts).toHaveLength(posts);
    expect(screen.queryByText(WARNING) !== null).toBe(warned);
  });

  it('the message grows to three lines as its text wraps, then scrolls; the name keeps to one', async () => {
    const { open } = renderComposer();
    await open();
    const message = () => screen.getByTestId('composer-message');
    const height = () => StyleSheet.flatten(message().props.style).height;
    expect(message().props.multiline).toBe(true);
    expect(screen.getByTestId('composer-name').props.multiline).toBe(false);
    const oneLine = height();
    const wrapTo = (lines: number) =>
      act(() =>
        fireEvent(message(), 'contentSizeChange', {
          nativeEvent: { contentSize: { width: 200, height: lines * 22 + 8 } },
        }),
      );
    wrapTo(2);
    expect(height()).toBe(oneLine + 22);
    wrapTo(3);
    expect(height()).toBe(oneLine + 44);
    expect(message().props.scrollEnabled).toBe(true);
    wrapTo(7);
    expect(height()).toBe(oneLine + 44);
    wrapTo(1);
    expect(height()).toBe(oneLine);
  });

  it('keeps the keyboard up on return: the name says "next", the message "send"', async () => {
    const { open } = renderComposer();
    await open();
    expect(screen.getByTestId('composer-name').props).toMatchObject({
      returnKeyType: 'next',
      submitBehavior: 'submit',
    });
    expect(screen.getByTestId('composer-message').props).toMatchObject({
      returnKeyType: 'send',
      submitBehavior: 'submit',
      autoFocus: true,
    });
  });

  it.each([
    ['Escape in the message closes it', 'composer-message', { key: 'Escape' }, false],
    ['Escape in the name closes it', 'composer-name', { key: 'Escape' }, false],
    [
      'Escape that ends an IME composition leaves it open',
      'composer-message',
      { key: 'Escape', isComposing: true },
      true,
    ],
    [
      'Escape just after an IME composition ended (Safari: key code 229) leaves it open',
      'composer-message',
      { key: 'Escape', keyCode: 229 },
      true,
    ],
    ['another key leaves it open', 'composer-message', { key: 'a' }, true],
  ])('%s, with the texts kept', async (_n, field, key, staysOpen) => {
    const { open, type, settle, isOpen, texts } = renderComposer();
    await open();
    type('Aki', 'hello');
    fireEvent(screen.getByTestId(field), 'keyPress', { nativeEvent: key });
    await settle();
    expect(isOpen()).toBe(staysOpen);
    expect(texts()).toEqual(['Aki', 'hello']);
  });

  it("counts each field's characters against its limit, also when the text changes elsewhere", async () => {
    const { open, settle, send, home } = renderComposer();
    home.nameController.text = 'Aki';
    await open();
    const count = (id: string) => screen.getByTestId(`${id}-count`);
    expect(count('composer-name')).toHaveTextContent(`3/${NAME_MAX_LENGTH}`);
    expect(count('composer-message')).toHaveTextContent(`0/${MESSAGE_MAX_LENGTH}`);
    fireEvent.changeText(screen.getByTestId('composer-message'), 'こんにちは');
    expect(count('composer-message')).toHaveTextContent(`5/${MESSAGE_MAX_LENGTH}`);
    // A post clears the message; reopened, the field counts from the controller.
    await send();
    await open();
    await settle();
    expect(count('composer-message')).toHaveTextContent(`0/${MESSAGE_MAX_LENGTH}`);
    expect(count('composer-name')).toHaveTextContent(`3/${NAME_MAX_LENGTH}`);
  });

  it('posts nothing when the preferences store cannot be had, and stays open', async () => {
    const fakes = createFakePlatform();
    fakes.preferences.failObtain = new Error('storage unavailable');
    const home = new _MyHomePageState(fakes.platform, testSettings);
    home.nameController.text = 'Aki';
    home.messageController.text = 'hello';
    await expect(home.addMessage()).rejects.toThrow('storage unavailable');
    expect(fakes.firestore.commits).toEqual([]);
    expect(home.composerOpen.peek()).toBeUndefined();
  });

  it('one press, one post: while a post is in flight the send button is dimmed, busy and does nothing', async () => {
    const { open, type, send, isOpen, firestore, settle, home } = renderComposer();
    const sendButton = () => {
      const button = screen.getByTestId('composer-send');
      return {
        busy: button.props.accessibilityState?.busy,
        opacity: StyleSheet.flatten(button.props.style).opacity ?? 1,
      };
    };
    firestore.autoCommit = undefined;
    await open();
    expect(sendButton()).toEqual({ busy: false, opacity: 1 });
    type('Aki', 'first');
    await send();
    expect(sendButton()).toEqual({ busy: true, opacity: 0.4 });
    await send();
    await send();
    expect(firestore.posts).toHaveLength(1);
    // Closed and opened again, the composer still shows the post in flight.
    act(() => home.composerOpen.push(false));
    await settle();
    await open();
    expect(sendButton()).toEqual({ busy: true, opacity: 0.4 });

    firestore.commits[0]!.resolve();
    await settle();
    expect(isOpen()).toBe(false);
    await open();
    expect(sendButton()).toEqual({ busy: false, opacity: 1 });
    // The poster's limit lets the next one through 10 s after the last.
    await act(() => jest.advanceTimersByTimeAsync(POST_INTERVAL_MS));
    type('Aki', 'second');
    await send();
    expect(firestore.posts.map((fields) => fields.message)).toEqual(['first', 'second']);
  });
});
