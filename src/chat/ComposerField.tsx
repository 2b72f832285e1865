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

import { MaterialIcons } from '../kit/ui/icons';
import type { TextController } from '../kit/domain/textController';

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
  /** A narrow field (a small screen, a zoomed page): its count goes under it, not beside. */
  countBelow?: boolean;
  /** Lines the field grows to as the text wraps (one: a single line). */
  maxLines?: number;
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
  const maxLines = props.maxLines ?? 1;
  const [lines, setLines] = useState(1);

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
  const count = (
    <Text
      style={[styles.count, props.countBelow ? styles.countBelow : styles.countBeside]}
      pointerEvents="none"
      testID={`${testID}-count`}
    >
      {`${length}/${maxLength}`}
    </Text>
  );
  // The whole row is the field: a tap on it focuses the input and goes no further, so it never
  // reaches the composer's close-on-tap backdrop (on the web, taps on an input bubble up). It is
  // no stop of its own for Tab or a screen reader: the input inside is.
  return (
    <Pressable
      style={styles.row}
      onPress={() => input.current?.focus()}
      accessible={false}
      tabIndex={-1}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" style={styles.icon} />
      <View style={[styles.field, props.countBelow && styles.fieldWithCountBelow]}>
        {/* Floating, the label has a line of its own above the text, however large either is:
            it never lies over what was typed. The input names itself, so readers skip these. */}
        <Text
          style={[styles.label, !floating && styles.labelAway]}
          pointerEvents="none"
          {...HIDDEN_FROM_READERS}
          testID={`${testID}-label`}
        >
          {label}
        </Text>
        <View>
          <TextInput
            key={mount.key}
            ref={input}
            testID={testID}
            style={[styles.input, maxLines > 1 && { height: inputHeight(lines) }]}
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
            multiline={maxLines > 1}
            // Return still sends or moves on: no line breaks are typed, the text only wraps. The
            // browser's field needs this for it; the phones' take `submitBehavior`.
            blurOnSubmit={maxLines > 1 ? true : undefined}
            scrollEnabled={lines >= maxLines}
            onContentSizeChange={({ nativeEvent: { contentSize } }) => {
              if (maxLines === 1) return;
              const wrapped = Math.round((contentSize.height - 2 * INPUT_PADDING_VERTICAL) / LINE);
              setLines(Math.min(maxLines, Math.max(1, wrapped)));
            }}
          />
          {/* Resting, the label lies in the empty input's place; the hint, where text will come. */}
          {!floating ? (
            <Text
              style={[styles.overInput, styles.restingLabel]}
              numberOfLines={1}
              pointerEvents="none"
              {...HIDDEN_FROM_READERS}
            >
              {label}
            </Text>
          ) : null}
          {/* Drawn apart from the input: a placeholder takes the typed text's size. */}
          {floating && empty ? (
            <Text
              style={[styles.overInput, styles.hint]}
              numberOfLines={1}
              pointerEvents="none"
              {...HIDDEN_FROM_READERS}
              testID={`${testID}-hint`}
            >
              {hint}
            </Text>
          ) : null}
        </View>
        {props.countBelow ? count : null}
      </View>
      {props.countBelow ? null : count}
    </Pressable>
  );
}

const HIDDEN_FROM_READERS = {
  importantForAccessibility: 'no',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

const INPUT_PADDING_VERTICAL = 4;
const FIELD_PADDING_BOTTOM = 6;
/** The typed text's line. */
const LINE = 22;
const inputHeight = (lines: number) => lines * LINE + 2 * INPUT_PADDING_VERTICAL;

const styles = StyleSheet.create({
  // 60 points, or what large text needs.
  row: { flex: 1, minHeight: 60, flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: 12 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 60,
    justifyContent: 'flex-end',
    paddingTop: 4,
    paddingBottom: FIELD_PADDING_BOTTOM,
  },
  // The count's line below takes the padding's place.
  fieldWithCountBelow: { paddingTop: 0, paddingBottom: 2 },
  label: { color: '#FFFFFF', fontSize: 14 },
  // Its line is kept, so that the row does not jump as the label floats.
  labelAway: { opacity: 0 },
  overInput: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: INPUT_PADDING_VERTICAL,
  },
  restingLabel: { color: '#FFFFFF', fontSize: 14, top: INPUT_PADDING_VERTICAL + 2 },
  hint: { color: HINT_COLOR, fontSize: 14, top: INPUT_PADDING_VERTICAL + 2 },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: LINE,
    paddingVertical: INPUT_PADDING_VERTICAL,
    paddingHorizontal: 0,
    minWidth: 0,
  },
  count: {
    color: HINT_COLOR,
    fontSize: 12,
    fontVariant: ['tabular-nums'],
  },
  // On the input's line, at the field's end, where the limit is met.
  countBeside: {
    alignSelf: 'flex-end',
    paddingBottom: FIELD_PADDING_BOTTOM + INPUT_PADDING_VERTICAL + 2,
    paddingLeft: 8,
    paddingRight: 12,
  },
  countBelow: { alignSelf: 'flex-end', paddingRight: 8 },
});
