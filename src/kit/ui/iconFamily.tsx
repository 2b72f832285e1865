import { StyleSheet, Text } from 'react-native';

import type { GlyphMap, IconComponent, IconProps } from './iconGlyphs';

/** Icons of one font: each a glyph of the font, drawn as text in the family given. */
export function iconFamily<G extends GlyphMap>(glyphMap: G, fontFamily: string): IconComponent<G> {
  function Icon({ name, size = 12, color = 'black', style }: IconProps<G>) {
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
