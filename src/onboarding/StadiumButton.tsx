import { Pressable, StyleSheet, Text } from 'react-native';

const FILL = '#E4548C';

interface StadiumButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A raised button with a stadium outline, pink with a white label; greyed while disabled. */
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
      <Text style={[styles.label, disabled && styles.disabledLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 18,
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
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  disabledLabel: { color: 'rgba(0, 0, 0, 0.38)' },
});
