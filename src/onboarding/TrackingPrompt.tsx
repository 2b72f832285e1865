import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/valueChannel';
import { StadiumButton } from './StadiumButton';

const SPLASH = require('../../assets/splash.png');
const EXPLANATION = require('../../assets/att_image.png');

/** What the tracking prompt needs of the home state. */
export interface TrackingPromptHome {
  readonly platform: Pick<Platform, 'tracking' | 'log'>;
  readonly trackingPromptVisible: ValueChannel<boolean>;
}

const STRIP_HEIGHT = 80;
// The explanation picture's own proportions, until it has loaded and tells its size.
const EXPLANATION_ASPECT = 1080 / 1600;

/** "次へ": asks for tracking permission, then the explanation goes whatever the answer. */
export async function pressNext(home: TrackingPromptHome): Promise<void> {
  await home.platform.tracking.requestAuthorization();
  home.trackingPromptVisible.push(false);
}

/** Layer 5: the explanation shown before the system's tracking-permission request. */
export function TrackingPrompt({ home, visible }: { home: TrackingPromptHome; visible: boolean }) {
  return visible ? <Explanation home={home} /> : null;
}

function Explanation({ home }: { home: TrackingPromptHome }) {
  const [aspect, setAspect] = useState(EXPLANATION_ASPECT);
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspect(source.width / source.height);
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      testID="tracking-prompt"
    >
      <Image
        source={SPLASH}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel=""
      />
      {/* Full height of the area, centred; whatever is wider than the area is cut off. */}
      <View
        style={styles.pictureArea}
        accessible
        accessibilityRole="image"
        accessibilityLabel="トラッキングの許可についての説明"
      >
        <Image
          source={EXPLANATION}
          style={[styles.picture, { aspectRatio: aspect }]}
          contentFit="fill"
          onLoad={onLoad}
          accessibilityLabel=""
        />
      </View>
      <View style={styles.strip}>
        <StadiumButton
          label="次へ"
          onPress={() =>
            pressNext(home).catch((error: unknown) =>
              home.platform.log.log(`Tracking request failed: ${String(error)}`, error),
            )
          }
          testID="tracking-next"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pictureArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: STRIP_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
  },
  picture: { height: '100%' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT,
    alignItems: 'center',
  },
});
