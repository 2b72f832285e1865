/*
 * Builds the browser's icon families with createIconSet, giving it each font's glyph map, family
 * name and file.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import {
  FONT_AWESOME5_GLYPHS,
  ICON_FONTS,
  type IconComponent,
  MATERIAL_GLYPHS,
} from './iconGlyphs';

// The browser loads each font on first use, as @expo/vector-icons does.
export const FontAwesome5: IconComponent<typeof FONT_AWESOME5_GLYPHS> = createIconSet(
  FONT_AWESOME5_GLYPHS,
  ICON_FONTS.fontAwesome5.postScriptName,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
);

/**
 * Typed as IconComponent like its counterpart in icons.tsx, so callers use the same names and
 * props on either platform.
 */
export const MaterialIcons: IconComponent<typeof MATERIAL_GLYPHS> = createIconSet(
  MATERIAL_GLYPHS,
  ICON_FONTS.material.postScriptName,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
