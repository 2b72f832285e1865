import { type ComponentProps, type RefObject, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  View,
} from 'react-native';

import { MaterialIcons } from '../kit/icons';
import type { TextController } from '../kit/textController';

// Light enough to read 4.5:1 on the panel where it is palest: its 60 % black over a white site
// (#666666). The typed text and the labels are white.
export const HINT_COLOR = '#EEEEEE';

interface ComposerFieldProps {
  controller: TextController;
  label: string;
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** The longest text the field takes, in UTF-16 units; typing or pasting stops there. */
  maxLength: number;
  testID: string;
  /** The native field, for moving the focus into it from outside. */
  inputRef?: RefObject<TextInputInstance | null>;
  autoFocus?: boolean;
  returnKeyType: ReturnKeyTypeOptions;
  /** The return key: the field keeps its focus, and this says what comes next. */
  onReturn: () => void;
  onEscape: () => void;
}

// The controller is shared state that outlives the field, not a prop value of this render.
function writeText(controller: TextController, text: string): void {
  controller.text = text;
}

// A key that ends an IME composition (Escape cancels one) belongs to the input method. In a
// browser it is marked composing, or, in Safari, which ends the composition first, key code 229.
function isComposing(event: TextInputKeyPressEvent): boolean {
  const key = event.nativeEvent as { isComposing?: boolean; keyCode?: number };
  return key.isComposing === true || key.keyCode === 229;
}

/**
 * A single-line field bound to a text controller, with a leading white icon and a count of
 * its characters against its limit. The label sits in the field while it is empty and
 * unfocused, and floats above the text otherwise; the hint shows only while the label floats
 * over an empty field.
 *
 * The field is uncontrolled: the native field owns its text while it is shown and the controller
 * follows it, since a controlled field breaks IME composition on iOS (react-native#56463). It
 * starts from the controller's text, and a change made to the controller elsewhere (the message
 * cleared after a post) is written through the field's ref.
 */
export function ComposerField(props: ComposerFieldProps) {
  const { controller, label, hint, icon, maxLength, testID, returnKeyType } = props;
  const ownInput = useRef<TextInputInstance>(null);
  const input = props.inputRef ?? ownInput;
  const [focused, setFocused] = useState(false);
  const [length, setLength] = useState(controller.text.length);
  // What the native field holds; `mount` starts a fresh one with another text.
  const shown = useRef(controller.text);
  const [mount, setMount] = useState({ key: 0, text: controller.text });

  useEffect(
    () =>
      controller.subscribe((text) => {
        setLength(text.length);
        if (text === shown.current) return;
        shown.current = text;
        if (text === '') input.current?.clear();
        else setMount((current) => ({ key: current.key + 1, text }));
      }),
    [controller, input],
  );

  const empty = length === 0;
  const floating = focused || !empty;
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
        {/* The hint is drawn apart from the input: a placeholder takes the typed text's size. */}
        {floating && empty ? (
          <Text
            style={styles.hint}
            pointerEvents="none"
            importantForAccessibility="no"
            accessibilityElementsHidden
            testID={`${testID}-hint`}
          >
            {hint}
          </Text>
        ) : null}
        <TextInput
          key={mount.key}
          ref={input}
          testID={testID}
          style={styles.input}
          defaultValue={mount.text}
          maxLength={maxLength}
          autoFocus={props.autoFocus}
          onChangeText={(next) => {
            shown.current = next;
            writeText(controller, next);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType={returnKeyType}
          submitBehavior="submit"
          onSubmitEditing={props.onReturn}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape' && !isComposing(event)) props.onEscape();
          }}
          accessibilityLabel={label}
          accessibilityHint={hint}
          autoCorrect
          spellCheck
          keyboardType="default"
          secureTextEntry={false}
          editable
          multiline={false}
        />
      </View>
      <Text style={styles.count} pointerEvents="none" testID={`${testID}-count`}>
        {`${length}/${maxLength}`}
      </Text>
    </Pressable>
  );
}

const INPUT_PADDING_VERTICAL = 4;
const FIELD_PADDING_BOTTOM = 6;

const styles = StyleSheet.create({
  row: { flex: 1, height: 60, flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: 12 },
  field: {
    flex: 1,
    minWidth: 0,
    height: 60,
    justifyContent: 'flex-end',
    paddingBottom: FIELD_PADDING_BOTTOM,
  },
  label: { position: 'absolute', left: 0, color: '#FFFFFF', fontSize: 14 },
  labelResting: { bottom: 14 },
  labelFloating: { top: 4 },
  hint: {
    position: 'absolute',
    left: 0,
    bottom: FIELD_PADDING_BOTTOM + INPUT_PADDING_VERTICAL + 2,
    color: HINT_COLOR,
    fontSize: 14,
  },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    paddingVertical: INPUT_PADDING_VERTICAL,
    paddingHorizontal: 0,
  },
  // On the input's line, at the field's end, where the limit is met.
  count: {
    alignSelf: 'flex-end',
    paddingBottom: FIELD_PADDING_BOTTOM + INPUT_PADDING_VERTICAL + 2,
    paddingLeft: 8,
    paddingRight: 12,
    color: HINT_COLOR,
    fontSize: 12,
    fontVariant: ['tabular-nums'],
  },
});
