/*
 * Renders one React Native modal per open dialog and redraws whenever the store reports a change.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import type { ModalDialogs } from './modalDialog';

/** Draws the open dialogs, each on a dimming barrier that takes every touch outside it. */
export function ModalDialogHost({ dialogs }: { dialogs: ModalDialogs }) {
  // Both members are arrow functions, so they can be passed without their object. `current` must
  // return the same array until a dialog opens or closes, or React would keep rendering; the store
  // therefore replaces its array, never mutating it.
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.current);
  return open.map((dialog) => (
    <Modal
      key={dialog.key}
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => dialog.close()}
      aria-label={dialog.title}
    >
      <Pressable style={styles.barrier} onPress={() => undefined} testID="dialog-barrier">
        {dialog.content(dialog.close)}
      </Pressable>
    </Modal>
  ));
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    cursor: 'auto',
  },
});
