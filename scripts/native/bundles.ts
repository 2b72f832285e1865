/** The icon fonts in both projects and the Hermes bundles of both platforms. */
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import { ICON_FONTS } from '../../src/kit/ui/iconGlyphs';
import { check, sameSet } from './checks';

// Hermes bytecode files start with this magic number (little-endian).
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The icon fonts are in both native projects, under the names the icons ask for. */
export function checkIconFonts(work: string): void {
  const files = Object.values(ICON_FONTS).map(({ file }) => `${file}.ttf`);
  const ios = path.join(work, 'ios');
  // The Xcode project's name is also the folder holding Info.plist: `App.xcodeproj` leads to
  // `ios/App/Info.plist`.
  const project = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj')) ?? '';
  const infoPlist = plist.parse(
    fs.readFileSync(path.join(ios, project.replace(/\.xcodeproj$/, ''), 'Info.plist'), 'utf8'),
  );
  check('iOS UIAppFonts are the icon fonts', sameSet(infoPlist.UIAppFonts ?? [], files));
  const androidFonts = path.join(work, 'android', 'app', 'src', 'main', 'assets', 'fonts');
  // A missing folder counts as empty, so every font is reported missing instead of readdirSync
  // throwing. Any other file in the folder fails as unexpected.
  check(
    'Android assets/fonts are the icon fonts',
    sameSet(fs.existsSync(androidFonts) ? fs.readdirSync(androidFonts) : [], files),
  );
}

/** Fonts the builds embed need no copy among the exports' assets. */
export function checkExportsCarryNoFont(output: string): void {
  const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { ext: string }[] }>;
  };
  for (const platform of ['android', 'ios']) {
    // The metadata gives extensions without the dot. A platform with no entry counts as having no
    // fonts.
    const fonts = metadata.fileMetadata[platform]?.assets.filter(({ ext }) => ext === 'ttf') ?? [];
    check(`${platform} export carries no font file`, fonts.length > 0 && `${fonts.length} found`);
  }
}

/**
 * Looks at the content as well as the .hbc extension, and prints each bundle's size for
 * information; no size limit is applied.
 */
export function checkHermesBundles(output: string): void {
  console.log('\nHermes bundles:');
  for (const platform of ['android', 'ios']) {
    const dir = path.join(output, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir)
      ? fs.readdirSync(dir).filter((file) => file.endsWith('.hbc'))
      : [];
    // Reads only the first eight bytes, not the whole bundle. The buffer starts zeroed, so a file
    // shorter than the magic number can't match it.
    const notHermes = bundles.filter((file) => {
      const head = Buffer.alloc(HERMES_MAGIC.length);
      const fd = fs.openSync(path.join(dir, file), 'r');
      fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      return !head.equals(HERMES_MAGIC);
    });
    for (const file of bundles) {
      const bytes = fs.statSync(path.join(dir, file)).size;
      console.log(
        `  ${platform}/${file}  ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB)`,
      );
    }
    // No bundle at all must be tested first: notHermes would then be empty too and the check would
    // pass.
    check(
      `${platform} bundle is Hermes bytecode`,
      bundles.length === 0
        ? 'no .hbc file'
        : notHermes.length > 0 && `not Hermes: ${notHermes.join(', ')}`,
    );
  }
}
