import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import {
  type HostInstance,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { PAGE_ERROR_TEXTS } from '../domain/noticeTexts';
import { JapaneseText } from './JapaneseText';
import { moveAccessibilityFocus } from './moveAccessibilityFocus';
import { focusWasIn } from './pageFocus';
import { Picture } from './Picture';
import { themeColors } from './theme';

// The broadcast mark of the launch screen, on the launch screen's grey (preloaded with the screen
// by ./PageErrorCard, which loads this card).
const MARK = require('../../../assets/splash-icon.png');

const BRAND_PINK = '#E4548C';
/** Half the start button's 96 points, and some air. */
const MIDDLE_CLEARANCE = 60;

export interface ErrorCardProps {
  /** 再読み込み: try the page again now. */
  onReload: () => void;
  testID: string;
  /** What the card covers: if the keyboard's focus was there (or nowhere), 再読み込み takes it. */
  covers: RefObject<HostInstance | null>;
}

/**
 * The app's own card for a page that did not load: the mark, one line and 再読み込み, kept clear
 * of the middle, where the audio panel's start button lies: above and below it on a tall screen,
 * to its left and right on a wide one. It scrolls when large text makes it taller than the screen.
 */
export function ErrorCard({ onReload, testID, covers }: ErrorCardProps) {
  const reload = useRef<HostInstance>(null);
  const [area, setArea] = useState<{ width: number; height: number }>();
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setArea((last) =>
      last?.width === layout.width && last.height === layout.height
        ? last
        : { width: layout.width, height: layout.height },
    );
  // Before the focus fix-up of the browser moves it off the part that has just gone inert.
  useLayoutEffect(() => {
    if (focusWasIn(covers.current)) moveAccessibilityFocus(reload.current);
  }, [covers]);

  const wide = area !== undefined && area.width > area.height;
  const mark = <Picture source={MARK} style={styles.mark} />;
  const words = (
    <>
      <JapaneseText style={styles.line} testID={`${testID}-line`}>
        {PAGE_ERROR_TEXTS.line}
      </JapaneseText>
      <Pressable
        ref={reload}
        style={styles.button}
        onPress={onReload}
        accessibilityRole="button"
        accessibilityLabel={PAGE_ERROR_TEXTS.reload}
        testID={`${testID}-reload`}
      >
        <JapaneseText style={styles.buttonLabel}>{PAGE_ERROR_TEXTS.reload}</JapaneseText>
      </Pressable>
    </>
  );
  const side = wide ? { minHeight: area.height } : { minHeight: (area?.height ?? 0) / 2 };
  return (
    <View style={styles.card} testID={testID}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={wide ? styles.sideBySide : styles.stacked}
        onLayout={onLayout}
      >
        <View style={[wide ? styles.markLeft : styles.markAbove, side]}>{mark}</View>
        <View style={[wide ? styles.wordsRight : styles.wordsBelow, side]}>{words}</View>
      </ScrollView>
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
  stacked: { flexGrow: 1 },
  sideBySide: { flexGrow: 1, flexDirection: 'row' },
  markAbove: {
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingTop: 16,
    paddingBottom: MIDDLE_CLEARANCE,
  },
  wordsBelow: {
    alignItems: 'center',
    paddingTop: MIDDLE_CLEARANCE,
    paddingHorizontal: 32,
    paddingBottom: 16,
    gap: 16,
  },
  markLeft: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: MIDDLE_CLEARANCE,
  },
  wordsRight: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: MIDDLE_CLEARANCE,
    paddingRight: 16,
    paddingVertical: 16,
    gap: 16,
  },
  mark: { width: 96, height: 96 },
  // White on #616161: 6.2:1.
  line: {
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: 360,
  },
  button: {
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 24,
    backgroundColor: BRAND_PINK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Large text (bold, over 14 pt): white on the brand pink is 3.5:1, above large text's 3:1.
  buttonLabel: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
});
