import { Text, type TextProps, type TextStyle } from 'react-native';

// CSS that react-native-web hands on as it is: strict kinsoku, breaks between phrases rather
// than anywhere between two kana (the page is `lang="ja"`), and no last line of one character.
const JAPANESE_BREAKING = {
  lineBreak: 'strict',
  wordBreak: 'auto-phrase',
  textWrap: 'pretty',
} as unknown as TextStyle;

/** Text that breaks as Japanese is set: no line left holding one character and its full stop. */
export function JapaneseText({ style, ...props }: TextProps) {
  return <Text {...props} style={[JAPANESE_BREAKING, style]} />;
}
