import { Pressable, StyleSheet } from 'react-native';

import { JapaneseText } from '../kit/ui/JapaneseText';

const FILL = '#E4548C';
// White on the brand pink is 3.53:1: enough for large text (3:1), which bold text is from
// 18.66 points (WCAG's 14 pt), so the label is set bold at 20 and the fill keeps the brand's pink.
const LABEL_SIZE = 20;
const HEIGHT = 48;

interface StadiumButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * A raised button with a stadium outline, pink with a white label; greyed while disabled. At
 * least 48 points high and wide, a finger's target.
 */
export function StadiumButton({ label, onPress, disabled = false, testID }: StadiumButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        disabled ? styles.disabled : styles.enabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <JapaneseText style={[styles.label, disabled && styles.disabledLabel]}>{label}</JapaneseText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: HEIGHT,
    minWidth: 2 * HEIGHT,
    paddingHorizontal: 24,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  enabled: {
    backgroundColor: FILL,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { elevation: 8, shadowRadius: 5, shadowOffset: { width: 0, height: 4 } },
  // The toolkit's disabled look: no elevation, faint grey fill and label.
  disabled: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  // No letter spacing: kana are set solid.
  label: { color: '#FFFFFF', fontSize: LABEL_SIZE, fontWeight: '700' },
  disabledLabel: { color: 'rgba(0, 0, 0, 0.38)' },
});
