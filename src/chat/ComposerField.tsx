import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TextController } from '../kit/textController';

const HINT_GREY = '#9E9E9E';

interface ComposerFieldProps {
  controller: TextController;
  label: string;
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  testID: string;
}

// The controller is shared state that outlives the field, not a prop value of this render.
function writeText(controller: TextController, text: string): void {
  controller.text = text;
}

/**
 * A single-line field bound to a text controller, with a leading white icon. The label sits in
 * the field while it is empty and unfocused, and floats above the text otherwise; the hint shows
 * only while the label floats over an empty field.
 */
export function ComposerField({ controller, label, hint, icon, testID }: ComposerFieldProps) {
  const text = useSyncExternalStore(controller.subscribe.bind(controller), () => controller.text);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const floating = focused || text !== '';

  // The whole row is the field: a tap on it focuses the input and goes no further, so it never
  // reaches the composer's close-on-tap backdrop (on the web, taps on an input bubble up).
  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      <MaterialIcons name={icon} size={24} color="#FFFFFF" style={styles.icon} />
      <View style={styles.field}>
        <Text
          style={[styles.label, floating ? styles.labelFloating : styles.labelResting]}
          pointerEvents="none"
        >
          {label}
        </Text>
        <TextInput
          ref={input}
          testID={testID}
          style={styles.input}
          value={text}
          onChangeText={(next) => writeText(controller, next)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={floating ? hint : undefined}
          placeholderTextColor={HINT_GREY}
          accessibilityLabel={label}
          autoCorrect
          spellCheck
          keyboardType="default"
          secureTextEntry={false}
          editable
          multiline={false}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 60, flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: 12 },
  field: { flex: 1, height: 60, justifyContent: 'flex-end', paddingBottom: 6, paddingRight: 12 },
  label: { position: 'absolute', left: 0, color: '#FFFFFF', fontSize: 14 },
  labelResting: { bottom: 14 },
  labelFloating: { top: 4 },
  input: { color: '#FFFFFF', fontSize: 16, paddingVertical: 4, paddingHorizontal: 0 },
});
