import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../kit/ui/useReducedMotion';
import { RingFrame, ringStyles } from './ringFrame';

/**
 * The browser's ring turns by a CSS animation: Animated, with the list components it brings,
 * would be a tenth of the start-up bundle for this one ring. With reduced motion it stands still.
 */
export function ProgressRing() {
  const still = useReducedMotion();
  return (
    <RingFrame>
      <View
        style={[ringStyles.stroke, still ? ringStyles.still : styles.spin]}
        testID={still ? 'audio-ring-still' : 'audio-ring-stroke'}
      />
    </RingFrame>
  );
}

const styles = StyleSheet.create({
  // react-native-web's keyframe styles, which React Native's types do not know.
  spin: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
