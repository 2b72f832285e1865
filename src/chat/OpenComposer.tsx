import { Pressable, StyleSheet, View } from 'react-native';

import { Picture } from '../kit/Picture';
import { useChannel } from '../kit/useChannel';
import type { ComposerHome } from './composerHome';
import { MESSAGE_MAX_LENGTH, NAME_MAX_LENGTH } from './chatPost';
import { ComposerField } from './ComposerField';

const PAPER_BUTTON = require('../../assets/paper-btn.png');

/** The open composer: the two fields and the send button over the whole layer. */
export function OpenComposer({ home }: { home: ComposerHome }) {
  const pending = useChannel(home.postPending, false);
  // The whole layer takes every touch while open; one outside the controls closes it. The panel
  // spans the layer, which keeps to the safe area (landscape side insets included).
  const close = () => home.composerOpen.push(false);
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={close}
      onAccessibilityEscape={close}
      accessible={false}
      testID="composer-backdrop"
    >
      {/* A screen reader cannot tap outside the panel: the same closing, as a named button. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="チャットを閉じる"
      />
      <View style={styles.panel} testID="composer-panel">
        <ComposerField
          controller={home.messageController}
          label="メッセージ"
          hint="メッセージを入力する"
          icon="chat-bubble"
          maxLength={MESSAGE_MAX_LENGTH}
          testID="composer-message"
        />
        <View>
          <ComposerField
            controller={home.nameController}
            label="名前"
            hint="名前を入力する"
            icon="person"
            maxLength={NAME_MAX_LENGTH}
            testID="composer-name"
          />
          <Pressable
            style={[styles.sendButton, pending && styles.sendButtonBusy]}
            onPress={() => {
              home
                .addMessage()
                .catch((error: unknown) =>
                  home.platform.log.log(`Send failed: ${String(error)}`, error),
                );
            }}
            accessibilityRole="button"
            accessibilityLabel="送信"
            // Busy for screen readers (React Native makes it accessibilityState.busy; the web, aria-busy).
            aria-busy={pending}
            testID="composer-send"
          >
            <Picture source={PAPER_BUTTON} style={styles.picture} />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: 50, height: 50 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 120,
    padding: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  sendButton: { position: 'absolute', right: 10, bottom: 10, width: 50, height: 50 },
  sendButtonBusy: { opacity: 0.4 },
});
