import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { TextController } from '../kit/textController';
import { useChannel } from '../kit/useChannel';
import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/valueChannel';
import { MESSAGE_MAX_LENGTH, NAME_MAX_LENGTH } from './chatPost';
import { ComposerField } from './ComposerField';

const PAPER_BUTTON = require('../../assets/paper-btn.png');

/** What the composer reads and changes of the home state. */
export interface ComposerHome {
  readonly platform: Pick<Platform, 'log'>;
  readonly composerOpen: ValueChannel<boolean>;
  readonly nameController: TextController;
  readonly messageController: TextController;
  /** Posts the name and message; one post at a time. */
  addMessage(): Promise<void>;
  /** True while a post waits for the server; presses of the send button do nothing then. */
  readonly postPending: ValueChannel<boolean>;
}

interface ChatComposerProps {
  home: ComposerHome;
  open: boolean;
}

/** Layer 2: the chat composer, collapsed to its button or open over the whole layer. */
export function ChatComposer({ home, open }: ChatComposerProps) {
  if (!open) {
    return (
      <Pressable
        style={styles.openButton}
        onPress={() => home.composerOpen.push(true)}
        accessibilityRole="button"
        accessibilityLabel="チャットを開く"
        testID="composer-open"
      >
        <Image source={PAPER_BUTTON} style={styles.picture} />
      </Pressable>
    );
  }

  return <OpenComposer home={home} />;
}

function OpenComposer({ home }: { home: ComposerHome }) {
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
                .catch((error: unknown) => home.platform.log.log(`Send failed: ${String(error)}`));
            }}
            accessibilityRole="button"
            accessibilityLabel="送信"
            // Busy for screen readers (React Native makes it accessibilityState.busy; the web, aria-busy).
            aria-busy={pending}
            testID="composer-send"
          >
            <Image source={PAPER_BUTTON} style={styles.picture} />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  openButton: { position: 'absolute', right: 10, bottom: 10, width: 50, height: 50 },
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
