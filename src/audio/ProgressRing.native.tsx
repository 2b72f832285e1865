import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { RingFrame, ringStyles } from './ringFrame';

/** An indeterminate ring: white, stroke 4, in a 40 by 40 box, a turn a second. */
export function ProgressRing() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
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
  }, [turn]);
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
