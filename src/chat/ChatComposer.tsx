import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, type HostInstance } from 'react-native';

import { moveAccessibilityFocus } from '../kit/ui/moveAccessibilityFocus';
import { Picture } from '../kit/ui/Picture';
import type { ComposerHome } from './composerHome';
import { OpenComposer } from './laterOpenComposer';

const PAPER_BUTTON = require('../../assets/paper-btn.png');

interface ChatComposerProps {
  home: ComposerHome;
  open: boolean;
}

/** The `composer` layer: the chat composer, collapsed to its button or open over the layer. */
export function ChatComposer({ home, open }: ChatComposerProps) {
  const openButton = useRef<HostInstance>(null);
  const wasOpen = useRef(false);
  // Closed, however it was, the focus goes back to the button that opened it.
  useEffect(() => {
    if (!open && wasOpen.current) moveAccessibilityFocus(openButton.current);
    wasOpen.current = open;
  }, [open]);

  if (!open) {
    return (
      <Pressable
        ref={openButton}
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
