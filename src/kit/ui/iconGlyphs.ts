import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

// The glyphs the app draws, by code point, out of @expo/vector-icons' glyph maps: the full maps
// would put thousands of unused names into the bundle.

/** Font Awesome 5 Free, regular weight. */
export const FONT_AWESOME5_GLYPHS = {
  'play-circle': 0xf144,
  'pause-circle': 0xf28b,
} as const;

export const MATERIAL_GLYPHS = {
  bedtime: 0xef44,
  'chat-bubble': 0xe0ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'notifications-active': 0xe7f7,
  'notifications-off': 0xe7f6,
  'pause-circle-outline': 0xe036,
  person: 0xe7fd,
  'play-circle-fill': 0xe038,
} as const;

/**
 * The icon fonts, as the phone builds embed them (app.config.ts): Android names a font by its
 * file, iOS by its PostScript name.
 */
export const ICON_FONTS = {
  fontAwesome5: { file: 'FontAwesome5_Regular', postScriptName: 'FontAwesome5Free-Regular' },
  material: { file: 'MaterialIcons', postScriptName: 'MaterialIcons-Regular' },
} as const;

export type GlyphMap = Readonly<Record<string, number>>;

export interface IconProps<G extends GlyphMap> {
  name: keyof G & string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

export type IconComponent<G extends GlyphMap> = ComponentType<IconProps<G>> & {
  readonly glyphMap: Readonly<Record<keyof G & string, string | number>>;
};
