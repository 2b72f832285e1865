import { useEffect, useRef } from 'react';
import { type HostInstance, Pressable, StyleSheet, View } from 'react-native';

import { DISC_COLOR, RIM_COLOR, RIM_WIDTH } from '../kit/ui/FaceDisc';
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
        {/* The audio faces' white rim and dark edge: the pink alone vanishes on a pink site. */}
        <View style={styles.edge} testID="composer-open-rim">
          <View style={styles.rim}>
            <Picture source={PAPER_BUTTON} style={styles.picture} testID="composer-open-picture" />
          </View>
        </View>
      </Pressable>
    );
  }

  return <OpenComposer home={home} />;
}

const PICTURE = 50;
const EDGE = 2;
/** The picture stays 10 points from the corner; its rings lie round it. */
const RINGS = EDGE + RIM_WIDTH;

const styles = StyleSheet.create({
  openButton: { position: 'absolute', right: 10 - RINGS, bottom: 10 - RINGS },
  edge: { padding: EDGE, borderRadius: PICTURE / 2 + RINGS, backgroundColor: DISC_COLOR },
  rim: {
    borderWidth: RIM_WIDTH,
    borderColor: RIM_COLOR,
    borderRadius: PICTURE / 2 + RIM_WIDTH,
    backgroundColor: RIM_COLOR,
    overflow: 'hidden',
  },
  picture: { width: PICTURE, height: PICTURE },
});
