import { useRef, useState } from 'react';
import { type HostInstance, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ErrorCard } from '../kit/ui/PageErrorCard';
import { Picture, preloadPictures } from '../kit/ui/Picture';
import { useChannel } from '../kit/ui/useChannel';
import { type LoadingOverlayHome, recordLoadingShown } from './mainPage';

const SPLASH = require('../../assets/splash.png');
const LOADING_WINDOW = require('../../assets/loading_window.png');
const LOADING_ICON = require('../../assets/loading_icon.gif');

// The overlay is the first thing on screen.
preloadPictures([SPLASH, LOADING_WINDOW, LOADING_ICON]);

const WINDOW = { width: 144.4, height: 120.4 };
const ICON_SIZE = 60.2;
const TOP_MARGIN = 250;
// The splash picture is 1080 × 1920, its emblem (the rings) centred across it at 39.6 % of its
// height.
const SPLASH_SIZE = { width: 1080, height: 1920 };
const EMBLEM_CENTRE = 0.396;

interface Area {
  width: number;
  height: number;
}

/**
 * On a screen wider than high the splash, scaled to cover, would show a band through its
 * emblem's lower half with the window at the bottom edge: there it is moved to show the emblem
 * round the middle, and the window sits at the emblem's centre.
 */
function wideLayout(area: Area | undefined) {
  if (!area || area.width <= area.height) return undefined;
  const scale = Math.max(area.width / SPLASH_SIZE.width, area.height / SPLASH_SIZE.height);
  const width = SPLASH_SIZE.width * scale;
  const height = SPLASH_SIZE.height * scale;
  // Still covering the area: the picture is moved no further than its own edges allow.
  const top = Math.min(0, Math.max(area.height - height, area.height / 2 - EMBLEM_CENTRE * height));
  const splash = {
    position: 'absolute',
    left: (area.width - width) / 2,
    top,
    width,
    height,
  } as const;
  return { splash, window: { top: top + EMBLEM_CENTRE * height - WINDOW.height / 2 } };
}

/**
 * The `loading` layer: covers everything, taking every touch, until the first page has loaded.
 * While the main page's load fails it shows the page-error card itself, so that 再読み込み is
 * within reach on a first start with the site down.
 */
export function LoadingOverlay({ home, loading }: { home: LoadingOverlayHome; loading: boolean }) {
  recordLoadingShown(home, loading);
  const [area, setArea] = useState<Area>();
  const failed = useChannel(home.mainPageFailed, false);
  const overlay = useRef<HostInstance>(null);
  if (!loading) return null;
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setArea((last) =>
      last?.width === layout.width && last.height === layout.height
        ? last
        : { width: layout.width, height: layout.height },
    );
  const wide = wideLayout(area);
  if (failed) {
    return (
      <View
        ref={overlay}
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        testID="loading-overlay"
      >
        <ErrorCard
          onReload={() => home.mainPageRetry.resumed()}
          testID="loading-page-error"
          covers={overlay}
        />
      </View>
    );
  }
  return (
    <View
      ref={overlay}
      style={[StyleSheet.absoluteFill, styles.cut]}
      onStartShouldSetResponder={() => true}
      onLayout={onLayout}
      testID="loading-overlay"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="読み込み中"
    >
      <Picture source={SPLASH} style={wide?.splash ?? StyleSheet.absoluteFill} />
      <View
        style={wide ? [styles.emblemCentre, wide.window] : styles.belowMargin}
        pointerEvents="none"
      >
        <View style={styles.window} testID="loading-window">
          <Picture source={LOADING_WINDOW} style={StyleSheet.absoluteFill} />
          <Picture source={LOADING_ICON} style={styles.icon} testID="loading-icon" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cut: { overflow: 'hidden' },
  belowMargin: {
    position: 'absolute',
    top: TOP_MARGIN,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emblemCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  window: { width: WINDOW.width, height: WINDOW.height },
  icon: {
    position: 'absolute',
    top: 10,
    left: (WINDOW.width - ICON_SIZE) / 2,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
});
