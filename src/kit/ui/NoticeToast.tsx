import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { announceNotice } from './announceNotice';
import { JapaneseText } from './JapaneseText';
import type { NoticeBoard } from '../domain/notices';
import { useChannel } from './useChannel';

/**
 * The notice layer: the latest notice as a toast near the top, below the corner controls. The
 * live region is always in place, so that a screen reader hears each notice put into it (Android's
 * polite live region, the browser's status role; VoiceOver through an announcement). It takes no
 * touches. A notice that a card on screen already shows is told but not drawn.
 */
export function NoticeToast({ board }: { board: NoticeBoard }) {
  const notice = useChannel(board.current, null);
  useEffect(() => {
    if (notice) announceNotice(notice.text);
  }, [notice]);
  return (
    <View style={styles.layer} pointerEvents="none">
      <View role="status" aria-live="polite" style={styles.region} testID="notice-region">
        {notice ? (
          <View
            style={notice.spokenOnly ? styles.spokenOnly : styles.toast}
            testID={`notice-${notice.kind}`}
          >
            <JapaneseText style={styles.text}>{notice.text}</JapaneseText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  // Below the pause and play buttons of the top-right corner (20 + 56 points).
  region: { marginTop: 84, marginHorizontal: 16, maxWidth: 480 },
  toast: {
    backgroundColor: 'rgba(33, 33, 33, 0.94)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // White on #212121: 16:1.
  text: { color: '#FFFFFF', fontSize: 15, lineHeight: 22 },
  // In the region, so that it is read, but not drawn: a card on screen already shows it.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
