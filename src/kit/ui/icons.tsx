import { iconFamily } from './iconFamily';
import { FONT_AWESOME5_GLYPHS, ICON_FONTS, MATERIAL_GLYPHS } from './iconGlyphs';

/**
 * The browser fetches a registered font the first time some text needs it; until it is in (for
 * at most the block period, 3 s) the icon's text is drawn invisible rather than as a stand-in
 * glyph.
 */
function registeredFamily(name: string, fileAddress: string): string {
  if (typeof document !== 'undefined' && typeof FontFace === 'function') {
    document.fonts.add(new FontFace(name, `url(${fileAddress})`, { display: 'block' }));
  }
  return name;
}

// The browser build turns a font's `require` into its address.
export const FontAwesome5 = iconFamily(
  FONT_AWESOME5_GLYPHS,
  registeredFamily(
    ICON_FONTS.fontAwesome5.postScriptName,
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  ),
);

export const MaterialIcons = iconFamily(
  MATERIAL_GLYPHS,
  registeredFamily(
    ICON_FONTS.material.postScriptName,
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
);
