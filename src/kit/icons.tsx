/*
 * Draws each icon as one character of an icon font inside a Text. A shared factory ties a glyph
 * map to its font, and both exported families come from it.
 */
import { Platform, StyleSheet, Text } from 'react-native';

import {
  FONT_AWESOME5_GLYPHS,
  type GlyphMap,
  ICON_FONTS,
  type IconComponent,
  type IconProps,
  MATERIAL_GLYPHS,
} from './iconGlyphs';

// The phone builds embed these fonts, so an icon draws in the very first frame: nothing to load.
function iconFamily<G extends GlyphMap>(
  glyphMap: G,
  font: { file: string; postScriptName: string },
): IconComponent<G> {
  // Android knows an embedded font by its file name, iOS by its PostScript name.
  const fontFamily = Platform.OS === 'android' ? font.file : font.postScriptName;
  function Icon({ name, size = 12, color = 'black', style }: IconProps<G>) {
    // The font family and plain face follow the caller's style, so it can change size and colour
    // but not the font.
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        style={[{ fontSize: size, color }, style, { fontFamily }, styles.plain]}
      >
        {String.fromCodePoint(glyphMap[name]!)}
      </Text>
    );
  }
  return Object.assign(Icon, { glyphMap });
}

const styles = StyleSheet.create({ plain: { fontWeight: 'normal', fontStyle: 'normal' } });

export const FontAwesome5 = iconFamily(FONT_AWESOME5_GLYPHS, ICON_FONTS.fontAwesome5);
export const MaterialIcons = iconFamily(MATERIAL_GLYPHS, ICON_FONTS.material);
