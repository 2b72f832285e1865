import { useEffect, useRef } from 'react';
import { type HostInstance, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { JapaneseText } from '../kit/ui/JapaneseText';
import { moveAccessibilityFocus } from '../kit/ui/moveAccessibilityFocus';
import { Picture } from '../kit/ui/Picture';
import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/shared/valueChannel';
import { StadiumButton } from './StadiumButton';

const SPLASH = require('../../assets/splash.png');
const EXPLANATION = require('../../assets/att_image.png');

/** What the tracking prompt needs of the home state. */
export interface TrackingPromptHome {
  readonly platform: Pick<Platform, 'tracking' | 'log'>;
  readonly trackingPromptVisible: ValueChannel<boolean>;
}

const STRIP_HEIGHT = 80;

export const EXPLANATION_TITLE = 'トラッキングの許可について';
export const EXPLANATION_TEXT = [
  '「次へ」を押すと、iPhoneがトラッキングを許可するかどうかを尋ねます。',
  '許可すると、広告の効果を測定するために、この端末の広告識別子を利用します。',
  '許可しない場合も、アプリの機能はそのままお使いいただけます。',
];

// The explanation picture is 1080 × 1600; its emblem (the ticked box in the pink disc) lies in
// the square from (300, 280) to (780, 760). The bars beneath it stand for the text, which the
// card now sets itself, so only the emblem is shown, as the card's illustration.
const PICTURE = { width: 1080, height: 1600 };
const EMBLEM = { left: 300, top: 280, side: 480 };
const EMBLEM_SIZE = 112;

/** "次へ": asks for tracking permission, then the explanation goes whatever the answer. */
export async function pressNext(home: TrackingPromptHome): Promise<void> {
  await home.platform.tracking.requestAuthorization();
  home.trackingPromptVisible.push(false);
}

/** The `tracking` layer: the explanation shown before the system's tracking-permission request. */
export function TrackingPrompt({ home, visible }: { home: TrackingPromptHome; visible: boolean }) {
  return visible ? <Explanation home={home} /> : null;
}

function Emblem() {
  const scale = EMBLEM_SIZE / EMBLEM.side;
  return (
    <View style={styles.emblem}>
      <Picture
        source={EXPLANATION}
        style={{
          position: 'absolute',
          left: -EMBLEM.left * scale,
          top: -EMBLEM.top * scale,
          width: PICTURE.width * scale,
          height: PICTURE.height * scale,
        }}
      />
    </View>
  );
}

function Explanation({ home }: { home: TrackingPromptHome }) {
  // Wider than high, the emblem goes beside the text, so the card stays low.
  const { width, height } = useWindowDimensions();
  const beside = width > height;
  // The focus goes to the card as it comes, so that the explanation is read before 次へ.
  const card = useRef<HostInstance>(null);
  useEffect(() => moveAccessibilityFocus(card.current), []);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      testID="tracking-prompt"
    >
      <Picture source={SPLASH} style={StyleSheet.absoluteFill} />
      <ScrollView
        style={styles.cardArea}
        contentContainerStyle={styles.cardCentre}
        testID="tracking-scroll"
      >
        <View
          ref={card}
          // Focusable by the app, no stop of Tab's.
          tabIndex={-1}
          aria-labelledby="tracking-title"
          role="group"
          style={[styles.card, beside ? styles.cardBeside : styles.cardStacked]}
          testID="tracking-card"
        >
          <Emblem />
          <View style={beside ? styles.textBeside : styles.textStacked}>
            <JapaneseText
              nativeID="tracking-title"
              style={[styles.title, !beside && styles.centred]}
              accessibilityRole="header"
            >
              {EXPLANATION_TITLE}
            </JapaneseText>
            {EXPLANATION_TEXT.map((sentence) => (
              <JapaneseText key={sentence} style={styles.body}>
                {sentence}
              </JapaneseText>
            ))}
          </View>
        </View>
      </ScrollView>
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
  cardArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: STRIP_HEIGHT },
  cardCentre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 560,
    padding: 24,
    gap: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  cardStacked: { flexDirection: 'column', alignItems: 'center' },
  cardBeside: { flexDirection: 'row', alignItems: 'center' },
  emblem: { width: EMBLEM_SIZE, height: EMBLEM_SIZE, overflow: 'hidden' },
  textStacked: { alignSelf: 'stretch', gap: 8 },
  textBeside: { flex: 1, gap: 8 },
  title: { fontSize: 20, fontWeight: '700', color: '#212121' },
  centred: { textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 24, color: '#424242' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT,
    alignItems: 'center',
  },
});
