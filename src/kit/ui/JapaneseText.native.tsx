import { Text, type TextProps } from 'react-native';

/**
 * Text that breaks as Japanese is set: no line left holding one character and its full stop.
 * iOS pushes lines out to spare the last one an orphan; Android balances the lines' lengths.
 */
export function JapaneseText(props: TextProps) {
  return <Text lineBreakStrategyIOS="push-out" textBreakStrategy="balanced" {...props} />;
}
