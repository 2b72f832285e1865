import { StyleSheet, View } from 'react-native';

import { Picture, preloadPictures } from '../kit/Picture';
import { type LoadingOverlayHome, recordLoadingShown } from './mainPage';

const SPLASH = require('../../assets/splash.png');
const LOADING_WINDOW = require('../../assets/loading_window.png');
const LOADING_ICON = require('../../assets/loading_icon.gif');

// The overlay is the first thing on screen.
preloadPictures([SPLASH, LOADING_WINDOW, LOADING_ICON]);

const WINDOW = { width: 144.4, height: 120.4 };
const ICON_SIZE = 60.2;

/** Layer 4: covers everything, taking every touch, until the first page has finished loading. */
export function LoadingOverlay({ home, loading }: { home: LoadingOverlayHome; loading: boolean }) {
  recordLoadingShown(home, loading);
  if (!loading) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      testID="loading-overlay"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="読み込み中"
    >
      <Picture source={SPLASH} style={StyleSheet.absoluteFill} />
      <View style={styles.belowMargin} pointerEvents="none">
        <View style={styles.window}>
          <Picture source={LOADING_WINDOW} style={StyleSheet.absoluteFill} />
          <Picture source={LOADING_ICON} style={styles.icon} testID="loading-icon" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  belowMargin: {
    position: 'absolute',
    top: 250,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  window: { width: WINDOW.width, height: WINDOW.height },
  icon: {
    position: 'absolute',
    top: 10,
    left: (WINDOW.width - ICON_SIZE) / 2,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
});
