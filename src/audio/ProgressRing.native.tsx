import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '../kit/ui/useReducedMotion';
import { RingFrame, ringStyles } from './ringFrame';

/**
 * An indeterminate ring: white, stroke 4, in a 40 by 40 box, a turn a second; still while the
 * system asks for reduced motion.
 */
export function ProgressRing() {
  const still = useReducedMotion();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (still) return;
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        // Not every platform has the native driver; a 40-point ring turns well enough without.
        useNativeDriver: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, still]);
  if (still) {
    return (
      <RingFrame>
        <Animated.View style={[ringStyles.stroke, ringStyles.still]} testID="audio-ring-still" />
      </RingFrame>
    );
  }
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <RingFrame>
      <Animated.View
        style={[ringStyles.stroke, { transform: [{ rotate }] }]}
        testID="audio-ring-stroke"
      />
    </RingFrame>
  );
}
