import { Pressable, StyleSheet } from 'react-native';

import { Picture } from '../kit/Picture';
import type { TextController } from '../kit/textController';
import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/valueChannel';
import { OpenComposer } from './laterOpenComposer';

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
        <Picture source={PAPER_BUTTON} style={styles.picture} />
      </Pressable>
    );
  }

  return <OpenComposer home={home} />;
}

const styles = StyleSheet.create({
  openButton: { position: 'absolute', right: 10, bottom: 10, width: 50, height: 50 },
  picture: { width: 50, height: 50 },
});
