import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The ring's 40 by 40 box, announced as loading; its stroke turns inside. */
export function RingFrame({ children }: { children: ReactNode }) {
  return (
    <View
      style={ringStyles.box}
      testID="audio-ring"
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="読み込み中"
    >
      {children}
    </View>
  );
}

export const ringStyles = StyleSheet.create({
  box: { width: 40, height: 40, margin: 0 },
  stroke: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    borderTopColor: 'transparent',
  },
});
