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
import { ComposerField } from './ComposerField';

const PAPER_BUTTON = require('../../assets/paper-btn.png');

const ROW_HEIGHT = 60;
const SEND_SIZE = 50;
const SEND_INSET = 10;

/**
 * The open composer: the two fields and, beside them, the send button, over the whole layer.
 * On a screen wider than high the fields share one row, so the panel keeps to 60 points.
 */
export function OpenComposer({ home }: { home: ComposerHome }) {
  const pending = useChannel(home.postPending, false);
  const { width, height } = useWindowDimensions();
  const oneRow = width > height;
  const message = useRef<TextInputInstance>(null);
  // The whole layer takes every touch while open; one outside the controls closes it. The panel
  // spans the layer, which keeps to the safe area (landscape side insets included).
  const close = () => home.composerOpen.push(false);
  // The browser's back closes it too, as Android's does (the home screen's back handler).
  useEffect(() => home.platform.backButton.holdBack(), [home]);
  const send = () => {
    home
      .addMessage()
      .catch((error: unknown) => home.platform.log.log(`Send failed: ${String(error)}`, error));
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
      returnKeyType="next"
      onReturn={() => message.current?.focus()}
      onEscape={close}
    />
  );

  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={close}
      onAccessibilityEscape={close}
      accessible={false}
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
        style={[styles.panel, { height: oneRow ? ROW_HEIGHT : 2 * ROW_HEIGHT }]}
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
