import { useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  type TextInputInstance,
  useWindowDimensions,
  View,
} from 'react-native';

import { onKeys } from '../kit/ui/keyHandlers';
import { Picture } from '../kit/ui/Picture';
import { useChannel } from '../kit/ui/useChannel';
import type { ComposerHome } from './composerHome';
import { MESSAGE_MAX_LENGTH, NAME_MAX_LENGTH } from './chatPost';
import { isMissingChatText } from './chatText';
import { ComposerField } from './ComposerField';

const PAPER_BUTTON = require('../../assets/paper-btn.png');

const ROW_HEIGHT = 60;
const SEND_SIZE = 50;
const SEND_INSET = 10;
/** The icon and its padding at a field's start. */
const ICON_WIDTH = 48;
/** Narrower than this (at the text's scale), a field's count goes under it. */
const COUNT_BESIDE_MIN_WIDTH = 200;

/**
 * The open composer: the two fields and, beside them, the send button, over the whole layer.
 * On a screen wider than high the fields share one row, so the panel keeps to 60 points. Rows
 * grow with large text, and the panel with them.
 */
export function OpenComposer({ home }: { home: ComposerHome }) {
  const pending = useChannel(home.postPending, false);
  const { width, height, fontScale } = useWindowDimensions();
  const oneRow = width > height;
  const rowWidth = width - SEND_SIZE - 2 * SEND_INSET;
  const fieldWidth = (oneRow ? rowWidth / 2 : rowWidth) - ICON_WIDTH;
  const countBelow = fieldWidth < COUNT_BESIDE_MIN_WIDTH * fontScale;
  const message = useRef<TextInputInstance>(null);
  const name = useRef<TextInputInstance>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The whole layer takes every touch while open; one outside the controls closes it. The panel
  // spans the layer, which keeps to the safe area (landscape side insets included).
  const close = () => home.composerOpen.push(false);
  // The browser's back closes it too, as Android's does (the home screen's back handler).
  useEffect(() => home.platform.backButton.holdBack(), [home]);
  const send = () => {
    home.addMessage().then(
      // After the warning's OK, the focus goes to what is missing.
      () => {
        if (!mounted.current) return;
        if (isMissingChatText(home.nameController.text)) name.current?.focus();
        else if (isMissingChatText(home.messageController.text)) message.current?.focus();
      },
      (error: unknown) => home.platform.log.log(`Send failed: ${String(error)}`, error),
    );
  };

  const messageField = (
    <ComposerField
      controller={home.messageController}
      label="メッセージ"
      hint="メッセージを入力する"
      icon="chat-bubble"
      maxLength={MESSAGE_MAX_LENGTH}
      testID="composer-message"
      inputRef={message}
      autoFocus
      returnKeyType="send"
      onReturn={send}
      onEscape={close}
      countBelow={countBelow}
      // Up to three lines of its 200 characters in view; two beside the name, above a keyboard.
      maxLines={oneRow ? 2 : 3}
    />
  );
  const nameField = (
    <ComposerField
      controller={home.nameController}
      label="名前"
      hint="名前を入力する"
      icon="person"
      maxLength={NAME_MAX_LENGTH}
      testID="composer-name"
      inputRef={name}
      returnKeyType="next"
      onReturn={() => message.current?.focus()}
      onEscape={close}
      countBelow={countBelow}
    />
  );

  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={close}
      onAccessibilityEscape={close}
      accessible={false}
      // No stop of Tab's: the named close button below is the way out for the keyboard.
      tabIndex={-1}
      testID="composer-backdrop"
      {...onKeys({ Escape: close })}
    >
      {/* A screen reader cannot tap outside the panel: the same closing, as a named button. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="チャットを閉じる"
      />
      <View
        style={[
          styles.panel,
          { minHeight: oneRow ? ROW_HEIGHT : 2 * ROW_HEIGHT },
          oneRow && styles.panelOverLandscape,
        ]}
        testID="composer-panel"
      >
        <View style={oneRow ? styles.fieldsInOneRow : styles.fieldsInTwoRows}>
          {messageField}
          {nameField}
        </View>
        <Pressable
          style={[styles.sendButton, pending && styles.sendButtonBusy]}
          onPress={send}
          accessibilityRole="button"
          accessibilityLabel="送信"
          // Busy for screen readers (React Native makes it accessibilityState.busy; the web, aria-busy).
          aria-busy={pending}
          testID="composer-send"
        >
          <Picture source={PAPER_BUTTON} style={styles.picture} />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: SEND_SIZE, height: SEND_SIZE },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 0,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  // One row across a wide screen lies over the site's text and links: they must not read through.
  panelOverLandscape: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  fieldsInTwoRows: { flex: 1, flexDirection: 'column' },
  fieldsInOneRow: { flex: 1, flexDirection: 'row' },
  // In a column of its own at the panel's end, 10 points from its right and bottom edges.
  sendButton: {
    alignSelf: 'flex-end',
    width: SEND_SIZE,
    height: SEND_SIZE,
    marginLeft: SEND_INSET,
    marginRight: SEND_INSET,
    marginBottom: SEND_INSET,
  },
  sendButtonBusy: { opacity: 0.4 },
});
