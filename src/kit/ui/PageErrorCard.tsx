import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inertWhile } from './inertWhile';
import { PAGE_ERROR_TEXTS } from '../domain/noticeTexts';
import { Picture, preloadPictures } from './Picture';
import { themeColors } from './theme';

// The broadcast mark of the launch screen, on the launch screen's grey.
const MARK = require('../../../assets/splash-icon.png');

// Wanted the moment a page fails, which may be while the network is gone.
preloadPictures([MARK]);

const BRAND_PINK = '#E4548C';
/** Half the start button's 96 points, and some air. */
const MIDDLE_CLEARANCE = 60;

interface PageWithErrorCardProps {
  /** The page's last load failed: the card covers the page until one succeeds. */
  failed: boolean;
  /** 再読み込み: try the page again now. */
  onReload: () => void;
  testID: string;
  /** The web view. */
  children: ReactNode;
}

/**
 * A web page with the app's own card over it while its load fails, in place of the platform's
 * error page: the mark, one line and 再読み込み. What lies beneath is hidden from screen readers
 * meanwhile; the page's retries go on beneath the card, which goes once a load succeeds.
 */
export function PageWithErrorCard({ failed, onReload, testID, children }: PageWithErrorCardProps) {
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={failed} {...inertWhile(failed)}>
        {children}
      </View>
      {failed ? (
        <View style={styles.card} testID={testID}>
          {/* Above and below the middle, where the audio panel's start button lies. */}
          <View style={styles.upperHalf}>
            <Picture source={MARK} style={styles.mark} />
          </View>
          <View style={styles.lowerHalf}>
            <Text style={styles.line}>{PAGE_ERROR_TEXTS.line}</Text>
            <Pressable
              style={styles.button}
              onPress={onReload}
              accessibilityRole="button"
              accessibilityLabel={PAGE_ERROR_TEXTS.reload}
              testID={`${testID}-reload`}
            >
              <Text style={styles.buttonLabel}>{PAGE_ERROR_TEXTS.reload}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  card: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: themeColors.primaryVariant,
  },
  upperHalf: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: '50%',
    paddingBottom: MIDDLE_CLEARANCE,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  lowerHalf: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: MIDDLE_CLEARANCE,
    paddingHorizontal: 32,
    alignItems: 'center',
    gap: 16,
  },
  mark: { width: 96, height: 96 },
  // White on #616161: 6.2:1.
  line: { color: '#FFFFFF', fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 360 },
  button: {
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: BRAND_PINK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Large text (bold, over 14 pt): white on the brand pink is 3.5:1, above large text's 3:1.
  buttonLabel: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
});
