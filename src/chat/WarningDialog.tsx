import { useEffect, useRef } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import { JapaneseText } from '../kit/ui/JapaneseText';
import { moveAccessibilityFocus } from '../kit/ui/moveAccessibilityFocus';
import type { ModalDialogs } from '../platform/modalDialog/modalDialog';

const ACCENT = '#616161';
const TITLE = '確認';

/** The composer's one message of its own: a name or message is missing. Closes only by "OK". */
export function showMissingInputWarning(dialogs: ModalDialogs): Promise<unknown> {
  return dialogs.show(TITLE, (close) => <MissingInputWarning close={close} />);
}

function MissingInputWarning({ close }: { close: (result: number) => void }) {
  const ok = useRef<HostInstance>(null);
  // Read as an alert, with the screen reader already on its one action.
  useEffect(() => moveAccessibilityFocus(ok.current), []);
  return (
    <View style={styles.card} accessibilityRole="alert">
      <JapaneseText style={styles.title}>{TITLE}</JapaneseText>
      <JapaneseText style={styles.content}>名前もしくはメッセージが未入力です。</JapaneseText>
      <View style={styles.actions}>
        <Pressable
          ref={ok}
          style={styles.button}
          onPress={() => close(1)}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minWidth: 280,
    maxWidth: 560,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: {
    paddingHorizontal: 24,
    paddingTop: 24,
    fontSize: 20,
    fontWeight: '500',
    color: '#212121',
  },
  content: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 24,
    fontSize: 16,
    color: '#616161',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  // A finger's target, 48 points high; the text button's look stays.
  button: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '500', color: ACCENT, letterSpacing: 1.25 },
});
