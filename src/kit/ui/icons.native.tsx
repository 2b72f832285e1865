import { Platform } from 'react-native';

import { iconFamily } from './iconFamily';
import { FONT_AWESOME5_GLYPHS, ICON_FONTS, MATERIAL_GLYPHS } from './iconGlyphs';

// The phone builds embed these fonts, so an icon draws in the very first frame: nothing to load.
const familyOf = (font: { file: string; postScriptName: string }) =>
  Platform.OS === 'android' ? font.file : font.postScriptName;

export const FontAwesome5 = iconFamily(FONT_AWESOME5_GLYPHS, familyOf(ICON_FONTS.fontAwesome5));
export const MaterialIcons = iconFamily(MATERIAL_GLYPHS, familyOf(ICON_FONTS.material));
