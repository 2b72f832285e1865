import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { appConfigFor } from '../../../app.config';
import { FONT_AWESOME5_GLYPHS, ICON_FONTS, MATERIAL_GLYPHS } from './iconGlyphs';

const glyphMap = <T>(name: string): T =>
  JSON.parse(
    readFileSync(
      require.resolve(
        `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${name}.json`,
      ),
      'utf8',
    ),
  ) as T;

/** The PostScript name (name id 6) in a TrueType file's name table. */
function postScriptName(file: Buffer): string {
  const tables = file.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    // The table directory follows a 12-byte header and takes 16 bytes an entry, so entry 2 starts
    // at byte 44.
    const entry = 12 + 16 * i;
    if (file.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = file.readUInt32BE(entry + 8);
    const count = file.readUInt16BE(table + 2);
    // A record's string offset counts from this storage area, not from the start of the file or of
    // the table.
    const strings = table + file.readUInt16BE(table + 4);
    for (let j = 0; j < count; j += 1) {
      const record = table + 6 + 12 * j;
      if (file.readUInt16BE(record + 6) !== 6) continue;
      const start = strings + file.readUInt16BE(record + 10);
      // The slice shares memory with the file's buffer, so the byte swap below changes that buffer
      // in place; nothing reads it afterwards.
      const text = file.subarray(start, start + file.readUInt16BE(record + 8));
      // Platform 1 (Macintosh) is single-byte; 0 and 3 are UTF-16BE.
      return file.readUInt16BE(record) === 1
        ? text.toString('latin1')
        : text.swap16().toString('utf16le');
    }
  }
  throw new Error('no PostScript name');
}

function embeddedFonts(): string[] {
  const plugin = appConfigFor({}, []).plugins?.find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-font',
  );
  return (plugin as [string, { fonts: string[] }])[1].fonts;
}

describe('icon glyphs and fonts', () => {
  it.each([
    ['FontAwesome5Free', FONT_AWESOME5_GLYPHS],
    ['MaterialIcons', MATERIAL_GLYPHS],
  ])('draw the code points of the %s glyph map', (mapName, glyphs) => {
    const full = glyphMap<Record<string, number>>(mapName);
    // The name is compared along with the code point so that a failure says which glyph differs; a
    // name the full map lacks gives undefined and fails too.
    for (const [name, codePoint] of Object.entries(glyphs))
      expect([name, codePoint]).toEqual([name, full[name]]);
  });

  it('draws Font Awesome glyphs that its regular weight has', () => {
    const meta = glyphMap<{ regular: string[] }>('FontAwesome5Free_meta');
    expect(meta.regular).toEqual(expect.arrayContaining(Object.keys(FONT_AWESOME5_GLYPHS)));
  });

  it('embeds each icon font under the names the icons ask for', () => {
    const fonts = embeddedFonts();
    // Both lists are sorted, so the order in the config is free, but a font missing or added on
    // either side fails.
    expect(fonts.map((path) => basename(path, '.ttf')).sort()).toEqual(
      Object.values(ICON_FONTS)
        .map(({ file }) => file)
        .sort(),
    );
    for (const { file, postScriptName: expected } of Object.values(ICON_FONTS)) {
      const path = fonts.find((font) => basename(font, '.ttf') === file)!;
      expect(postScriptName(readFileSync(path))).toBe(expected);
    }
  });
});
