import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The ring's 40 by 40 box; its stroke turns inside. The button around it, which cancels the start,
 * is what a screen reader reads: busy, and named for what a tap does.
 */
export function RingFrame({ children }: { children: ReactNode }) {
  return (
    <View style={ringStyles.box} testID="audio-ring" pointerEvents="none">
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
  // Reduced motion: a whole, half-bright ring that waits without turning.
  still: { borderTopColor: 'rgba(255, 255, 255, 0.5)' },
});
